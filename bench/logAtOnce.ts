/** The logger's lines written at once, as under Jest: the bench counts their work in the message's time. */
export function scheduleLogWrite(write: () => void): void {
  write();
}
