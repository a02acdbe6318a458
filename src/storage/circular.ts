/**
 * A replacer for one JSON serialisation that writes an object met again among
 * its own ancestors as "[Circular]"; shared sub-records are written in full.
 */
export function getCircularReplacer(): (this: unknown, key: string, value: unknown) => unknown {
  const ancestors: unknown[] = [];
  return function replacer(this: unknown, _key: string, value: unknown) {
    if (typeof value !== 'object' || value === null) return value;
    // `this` is the holder; unwind to it so only the path from the root stays.
    while (ancestors.length > 0 && ancestors[ancestors.length - 1] !== this) ancestors.pop();
    if (ancestors.includes(value)) return '[Circular]';
    ancestors.push(value);
    return value;
  };
}
