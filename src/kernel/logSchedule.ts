/**
 * When the logger writes the lines it has gathered: in the next task, so that
 * masking, formatting and the console itself stay off the work that logged
 * them. Not a timer: a page whose clock is stopped (the simulator's journeys)
 * still gets its lines.
 */
const waiting: (() => void)[] = [];
let channel: MessageChannel | null = null;

function runWaiting(): void {
  for (const write of waiting.splice(0)) write();
}

function nextTask(): (() => void) | null {
  if (typeof MessageChannel === 'undefined') return null;
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = runWaiting;
    // Node keeps a process alive for a listening port
    (channel.port1 as { unref?: () => void }).unref?.();
  }
  const port = channel.port2;
  return () => port.postMessage(null);
}

export function scheduleLogWrite(write: () => void): void {
  waiting.push(write);
  if (waiting.length > 1) return;
  const post = nextTask();
  if (post) post();
  else if (typeof setImmediate === 'function') setImmediate(runWaiting);
  else queueMicrotask(runWaiting);
}
