/**
 * Gives `record[field]` the value `make` gives, made on the field's first read
 * and kept from then on; until then the field costs nothing. It reads, spreads,
 * compares and serialises as a plain field.
 */
export function lazyField<T extends object>(record: T, field: keyof T & string, make: () => T[typeof field]): void {
  const settle = (value: T[typeof field]) => {
    Object.defineProperty(record, field, { value, writable: true, enumerable: true, configurable: true });
    return value;
  };
  Object.defineProperty(record, field, {
    enumerable: true,
    configurable: true,
    get: () => settle(make()),
    set: settle,
  });
}
