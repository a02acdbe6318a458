// The HTTP status of each parsed reply, beside it rather than in it: the reply
// stays the body as the backend sent it.
const statuses = new WeakMap<object, number>();

export function recordHttpStatus(reply: unknown, status: number): void {
  if (typeof reply === 'object' && reply !== null) statuses.set(reply, status);
}

export function httpStatusOf(reply: unknown): number | undefined {
  return typeof reply === 'object' && reply !== null ? statuses.get(reply) : undefined;
}

/** a reply that came with a 5xx: the server failed, whatever its body says */
export function isServerError(reply: unknown): boolean {
  const status = httpStatusOf(reply);
  return status !== undefined && status >= 500 && status <= 599;
}
