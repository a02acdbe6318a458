// The Backend tab's form is a view over the args text, which stays what is
// sent: each field shows its key's value, and an edit writes the text anew.
import type { CommandField } from '../backend/commandForms';

/** The args text's record, or null when it holds something else; an empty text is an empty record. */
export function argsRecord(argsText: string): Record<string, unknown> | null {
  if (!argsText.trim()) return {};
  try {
    const value = JSON.parse(argsText) as unknown;
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** What a field shows of the args: a text as it is, anything else as JSON, nothing when absent. */
export function fieldInput(args: Record<string, unknown>, field: Pick<CommandField, 'key'>): string {
  const value = args[field.key];
  if (value === undefined) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** A record as the args box shows it: JSON on one line, spaced. */
export const formatArgs = (args: Record<string, unknown>): string => (Object.keys(args).length ? JSON.stringify(args, null, 1).replace(/\n\s*/g, ' ') : '');

/** The args with the field set from its input (an empty input leaves it out), in the form's order. */
export function withInput(args: Record<string, unknown>, fields: readonly CommandField[], field: CommandField, input: string): Record<string, unknown> {
  const next: Record<string, unknown> = { ...args };
  delete next[field.key];
  if (input !== '') {
    let value: unknown = input;
    if (field.kind === 'number' && input.trim() !== '' && Number.isFinite(Number(input))) value = Number(input);
    if (field.kind === 'json') {
      try {
        value = JSON.parse(input) as unknown;
      } catch {
        // sent as typed, so the backend names what is wrong
      }
    }
    next[field.key] = value;
  }
  const rank = (key: string) => {
    const at = fields.findIndex((f) => f.key === key);
    return at < 0 ? fields.length : at;
  };
  return Object.fromEntries(Object.entries(next).sort(([a], [b]) => rank(a) - rank(b)));
}

/** The args box's placeholder: the command's example, or that it takes none. */
export const placeholderFor = (example: string | undefined): string => (example ? `args (JSON), e.g. ${example}` : 'no args');
