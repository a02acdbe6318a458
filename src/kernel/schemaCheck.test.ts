/*
 * Compares checkedParse with zod's own safeParse: one schema and value go through both, and
 * success, data, key order and issues must agree. isCompiled is asserted beside the comparison,
 * since a schema handed whole to zod would agree in any case. Compiled schemas see values as
 * written and again as JSON leaves them, because the json option takes other paths through the
 * closures.
 */
import { z } from 'zod/mini';

import { checkedParse, isCompiled } from './schemaCheck';

z.config(z.locales.en());

/** Keys in their order, all the way down: zod's output and ours must not differ even there. */
function shapeOf(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(shapeOf);
  if (typeof value !== 'object' || value === null) return value;
  // Pairs in an array, because toEqual ignores the order of an object's keys but not of an array's
  // items: { b: 1, a: 2 } gives [['b', 1], ['a', 2]].
  return Object.entries(value).map(([key, inner]) => [key, shapeOf(inner)]);
}

function expectSameAnswer(schema: z.ZodMiniType, value: unknown, json = false): void {
  // With json true the value must come fresh from JSON.parse, as the check may then give back the
  // input itself.
  const ours = checkedParse(schema, { json })(value);
  const zods = schema.safeParse(value);
  expect(ours.success).toBe(zods.success);
  if (ours.success && zods.success) {
    expect(ours.data).toStrictEqual(zods.data);
    expect(shapeOf(ours.data)).toEqual(shapeOf(zods.data));
    // fresh output, never the input itself, but for a value just parsed from JSON
    if (typeof value === 'object' && value !== null && !json) expect(ours.data).not.toBe(value);
  } else if (!ours.success && !zods.success) {
    expect(ours.error.issues).toEqual(zods.error.issues);
  }
}

const properties = z.record(z.string(), z.union([z.string(), z.number()]));
const event = z.optional(z.object({ eventName: z.string(), params: z.optional(z.nullable(properties)) }));
const nested = z.object({ user: z.object({ name: z.string() }), lock: z.optional(z.enum(['Portrait', 'LandScape'])), flag: z.optional(z.boolean()) });

/**
 * The prototype is neither Object's nor null, so the record check leaves this value to zod; its
 * JSON text keeps just own.
 */
const withProto = Object.create({ inherited: 1 }) as Record<string, unknown>;
withProto.own = 'x';
/**
 * JSON.parse makes __proto__ an own key, where an object literal would not; the record's copy has
 * to skip it.
 */
const protoKey = JSON.parse('{"__proto__": "p", "a": 1}') as unknown;
const symbolKeyed = { a: 1, [Symbol('s')]: 2 };
const hidden = Object.defineProperty({ a: 1 }, 'b', { value: 'not listed', enumerable: false });

describe('checkedParse', () => {
  it.each<[string, z.ZodMiniType, unknown[]]>([
    ['texts, numbers and flags', z.union([z.string(), z.number(), z.boolean()]), ['a', '', 0, -1.5, 1e308, NaN, Infinity, true, null, undefined, [], {}]],
    ['an enum', z.enum(['Portrait', 'LandScape']), ['Portrait', 'LandScape', 'portrait', 1, undefined]],
    ['optional and nullable', z.optional(z.nullable(z.string())), [undefined, null, 's', 0]],
    [
      'a property record',
      properties,
      [{}, { level: 3, stage: 'forest' }, { 2: 'b', 1: 'a', x: 'c' }, { vip: true }, { n: NaN }, [], null, 's', withProto, protoKey, symbolKeyed, hidden, Object.create(null), { constructor: 'c' }, new Date(0)],
    ],
    [
      'an event request',
      event,
      [
        undefined,
        { eventName: 'e' },
        { eventName: 'e', params: null },
        { eventName: 'e', params: undefined },
        { params: { a: 1 }, eventName: 'e', other: 'dropped' },
        { eventName: 'e', params: { a: [1] } },
        { eventName: 1 },
        {},
        null,
      ],
    ],
    [
      'records nested, optional keys absent or undefined',
      nested,
      [{ user: { name: 'n', age: 3 } }, { user: { name: 'n' }, lock: undefined, flag: false }, { lock: 'Portrait', user: { name: 'n' } }, { user: {} }, { user: { name: 'n' }, lock: 'x' }, withProto, []],
    ],
  ])('gives what zod gives: %s', (_what, schema, values) => {
    expect(isCompiled(schema)).toBe(true);
    for (const value of values) {
      expectSameAnswer(schema, value);
      // as JSON gives it: the same answers
      const text = JSON.stringify(value);
      // undefined has no JSON text and is skipped; NaN and Infinity come back as null.
      if (text !== undefined) expectSameAnswer(schema, JSON.parse(text), true);
    }
  });

  it('walks a JSON value of a few keys by its own keys against a shape of many: the output in the shape\'s order, unknown keys dropped, the value itself when it is its own copy', () => {
    // Twelve optional keys, k0 to k11, and need make 13, past the eight from which a JSON value is
    // walked by its own keys.
    const shape = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`k${i}`, z.optional(i === 3 ? properties : z.string())]));
    const many = z.object({ ...shape, need: z.number() });
    expect(isCompiled(many)).toBe(true);
    const texts = ['{"need":1}', '{"k3":{"a":1},"need":2}', '{"need":2,"k3":{"a":1}}', '{"k1":"x","need":1,"other":true}', '{"k1":"x"}', '{"k1":1,"need":1}', '{"__proto__":{"k1":"x"},"need":1}', '[]', 'null'];
    // In the third text need (position 12) comes before k3 (position 3), so the positions found
    // are sorted before the output is built.
    for (const text of texts) expectSameAnswer(many, JSON.parse(text), true);
    const same = JSON.parse('{"k1":"x","k3":{"a":1,"b":"c"},"need":1}') as unknown;
    expect(checkedParse(many, { json: true })(same)).toEqual({ success: true, data: same });
    // The input itself comes back because its keys stand in the shape's order, none is unknown and
    // each check returned its value unchanged.
    expect((checkedParse(many, { json: true })(same) as { data: unknown }).data).toBe(same);
  });

  it.each<[string, z.ZodMiniType, unknown]>([
    ['a strict object', z.strictObject({ a: z.string() }), { a: 'x', b: 1 }],
    ['a loose object', z.looseObject({ a: z.string() }), { a: 'x', b: 1 }],
    ['a text with a check', z.string().check(z.minLength(2)), 'x'],
    ['an exact optional', z.object({ a: z.exactOptional(z.string()) }), { a: undefined }],
    ['a default', z.object({ a: z._default(z.string(), 'd') }), {}],
    ['an exclusive union', z.xor([z.string(), z.union([z.string(), z.number()])]), 'x'],
    ['a union of records', z.union([properties, z.string()]), { a: 1 }],
    ['a record of enum keys', z.record(z.enum(['a', 'b']), z.string()), { a: 'x', b: 'y' }],
    ['a transform', z.pipe(z.string(), z.transform((s) => s.length)), 'abc'],
  ])('hands %s to zod whole', (_what, schema, value) => {
    // One construct the closures do not cover makes the compile give null, however deep it sits,
    // and the whole schema goes to zod.
    expect(isCompiled(schema)).toBe(false);
    expectSameAnswer(schema, value);
  });
});
