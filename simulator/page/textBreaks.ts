// Where the panel's long texts may wrap: addresses and JSON after their
// punctuation, names between their words, never inside a word but as a last resort.

/**
 * The text cut after each `,` `;` `&` `?` `=` `|`, after `:` and `/` unless
 * another `/` follows (so "http://" stays whole), and before `{` and `[`.
 * Joined, the pieces give the text back.
 */
export function breakPieces(text: string): string[] {
  return text.split(/(?<=[,;&?=|]|[:/](?!\/))|(?=[{[])/).filter(Boolean);
}

/**
 * A name's words: cut after a `.` between words, after a `/` that ends a
 * folder, and at spaces (pieces of their own, which keep the words apart),
 * e.g. "isInstalled → nativeTools.isAppInstalledV2" gives "isInstalled", " ",
 * "→", " ", "nativeTools.", "isAppInstalledV2".
 */
export function nameWords(name: string): string[] {
  return name.split(/(\s+)|(?<=\w\.)(?=[A-Za-z])|(?<=[^\s/]\/)/).filter(Boolean);
}

/** A word cut at its humps ("get|Harmony|OS|Version"): where a word longer than its whole column wraps. */
export function wordHumps(word: string): string[] {
  return word.split(/(?<=[a-z0-9])(?=[A-Z])|(?<=[A-Z])(?=[A-Z][a-z])/);
}
