/**
 * When the logger writes the lines it has gathered: in the next task, so that
 * masking, formatting and the console itself stay off the work that logged them.
 */
export function scheduleLogWrite(write: () => void): void {
  setTimeout(write, 0);
}
