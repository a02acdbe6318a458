import type { z } from 'zod/mini';

/** The reply type that tells a call its message was refused; it always names the call. */
export const BRIDGE_ERROR_TYPE = 'bridgeError';

type Issue = z.core.$ZodIssue;

function detail(issue: Issue): string {
  // a union's own text ("Invalid input") says nothing of what would have done
  if (issue.code === 'invalid_union') {
    const expected = [...new Set(issue.errors.flat().flatMap((inner) => ('expected' in inner && inner.expected ? [String(inner.expected)] : [])))];
    if (expected.length) return `Invalid input: expected ${expected.join(' or ')}`;
  }
  return issue.message;
}

/** What was wrong with a request, by request key and field: "isInstalled: packageName: Invalid input: expected string, received number". */
export function validationMessage(error: z.core.$ZodError): string {
  return error.issues
    .map((issue) => {
      const [key, ...field] = issue.path.map(String);
      if (key === undefined) return `the message: ${detail(issue)}`;
      return field.length ? `${key}: ${field.join('.')}: ${detail(issue)}` : `${key}: ${detail(issue)}`;
    })
    .join('; ');
}
