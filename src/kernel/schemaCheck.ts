import type { z } from 'zod/mini';

// A zod schema's check as plain closures, made once from its definition, for
// the values checked at every page message: zod's own parse makes a payload,
// an issue list and a context for each value it walks, which weighs on the
// phone's engine. The closures answer only for a value they accept, with the
// output zod gives for it (unknown keys dropped as zod drops them); a value
// they do not accept, or doubt, and any schema with a construct not known
// here, goes to zod's safeParse, so refusals and their texts stay zod's.
// Closures, not generated code: no eval on the phone nor under a page's CSP.

/** What a check gives for a value it does not answer for. */
const UNANSWERED: unique symbol = Symbol('unanswered');

type Check = (value: unknown) => unknown;

interface Compiled {
  check: Check;
  /** whether UNANSWERED means that zod refuses the value too (a union may then try its next option) */
  exact: boolean;
}

interface Node {
  _zod: {
    def: Def;
    traits: Set<string>;
    optin?: 'optional' | 'defaulted';
    optout?: 'optional';
    values?: Set<unknown>;
  };
}

interface Def {
  type: string;
  checks?: unknown[];
  coerce?: boolean;
  innerType?: Node;
  shape?: Record<string, Node>;
  catchall?: Node;
  keyType?: Node;
  valueType?: Node;
  mode?: string;
  options?: Node[];
  inclusive?: boolean;
  discriminator?: string;
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

// zod's plain-object test, for the records a page sends; an own "constructor" is left to zod
function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (!isObject(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return (proto === Object.prototype || proto === null) && !Object.prototype.hasOwnProperty.call(value, 'constructor');
}

const leaf = (check: Check): Compiled => ({ check, exact: true });

/**
 * json: every value checked comes from JSON.parse (own enumerable keys only,
 * no symbols, no prototype but Object's): the probes that only other values
 * need are left out, and a record whose copy would equal it key for key is
 * given back itself (nothing else holds a value just parsed).
 */
interface Options {
  json: boolean;
}

// a shape of this many keys is walked by the value's own keys, not its own
const MANY_KEYS = 8;

function compileNode(node: Node, options: Options): Compiled | null {
  const { def, traits } = node._zod;
  if (def.checks?.length || def.coerce) return null;
  switch (def.type) {
    case 'string':
      return leaf((v) => (typeof v === 'string' ? v : UNANSWERED));
    case 'number':
      return leaf((v) => (typeof v === 'number' && Number.isFinite(v) ? v : UNANSWERED));
    case 'boolean':
      return leaf((v) => (typeof v === 'boolean' ? v : UNANSWERED));
    case 'enum': {
      const values = node._zod.values;
      return values ? leaf((v) => (values.has(v) ? v : UNANSWERED)) : null;
    }
    case 'optional': {
      // an exact optional refuses undefined; a defaulted inner replaces it
      if (traits.has('$ZodExactOptional') || !def.innerType || def.innerType._zod.optin === 'defaulted') return null;
      const inner = compileNode(def.innerType, options);
      if (!inner) return null;
      const { check } = inner;
      return { check: (v) => (v === undefined ? undefined : check(v)), exact: inner.exact };
    }
    case 'nullable': {
      const inner = def.innerType && compileNode(def.innerType, options);
      if (!inner) return null;
      const { check } = inner;
      return { check: (v) => (v === null ? null : check(v)), exact: inner.exact };
    }
    case 'object':
      return compileObject(def, options);
    case 'record':
      return compileRecord(def, options);
    case 'union':
      return compileUnion(def, options);
    default:
      return null;
  }
}

function compileObject(def: Def, options: Options): Compiled | null {
  // a strict or loose object (a catchall) keeps or refuses the keys it does not list
  if (def.catchall !== undefined || !def.shape || Object.getOwnPropertySymbols(def.shape).length > 0) return null;
  const shape = def.shape;
  const keys = Object.keys(shape);
  if (keys.includes('__proto__')) return null;
  const checks: Check[] = [];
  // a key that may be absent: absent, it is left out of the output
  const omittable: boolean[] = [];
  for (const key of keys) {
    const field = compileNode(shape[key]!, options);
    if (!field) return null;
    checks.push(field.check);
    omittable.push(shape[key]!._zod.optin === 'optional' && shape[key]!._zod.optout === 'optional');
  }
  // a key that Object's prototype has is found there by zod, not among the value's own
  if (options.json && keys.length >= MANY_KEYS && !keys.some((key) => key in Object.prototype)) return { check: byOwnKeys(keys, checks, omittable), exact: false };
  const check: Check = (v) => {
    if (!isObject(v)) return UNANSWERED;
    const out: Record<string, unknown> = {};
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]!;
      if (!(key in v)) {
        if (omittable[i]) continue;
        return UNANSWERED;
      }
      const value = checks[i]!(v[key]);
      if (value === UNANSWERED) return UNANSWERED;
      out[key] = value;
    }
    return out;
  };
  return { check, exact: false };
}

/** A JSON record against a shape of many keys, of which it names a few: its keys looked up in the shape, not the shape's in it. */
function byOwnKeys(keys: readonly string[], checks: readonly Check[], omittable: readonly boolean[]): Check {
  const index = new Map(keys.map((key, i) => [key, i]));
  const required = omittable.filter((may) => !may).length;
  return (v) => {
    if (!isObject(v)) return UNANSWERED;
    const found: number[] = [];
    let inOrder = true;
    let unknown = false;
    for (const key in v) {
      const at = index.get(key);
      if (at === undefined) {
        unknown = true;
        continue;
      }
      if (found.length > 0 && at < found[found.length - 1]!) inOrder = false;
      found.push(at);
    }
    let present = 0;
    for (const at of found) if (!omittable[at]) present += 1;
    if (present < required) return UNANSWERED;
    if (!inOrder) found.sort((a, b) => a - b);
    const outputs: unknown[] = [];
    let same = !unknown;
    for (const at of found) {
      const inner = v[keys[at]!];
      const value = checks[at]!(inner);
      if (value === UNANSWERED) return UNANSWERED;
      if (value !== inner) same = false;
      outputs.push(value);
    }
    if (same && inOrder) return v;
    const out: Record<string, unknown> = {};
    for (let i = 0; i < found.length; i++) out[keys[found[i]!]!] = outputs[i];
    return out;
  };
}

function compileRecord(def: Def, options: Options): Compiled | null {
  const keyType = def.keyType?._zod;
  // keys of any text, each value checked; a key schema of its own (an enum, a pattern) is left to zod
  if (def.mode !== undefined || !keyType || keyType.def.type !== 'string' || keyType.def.checks?.length || keyType.def.coerce || keyType.values) return null;
  const values = def.valueType && compileNode(def.valueType, options);
  if (!values) return null;
  const { check: value } = values;
  const copy = (v: Record<string, unknown>): unknown => {
    const out: Record<string, unknown> = {};
    const keys = Object.keys(v);
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]!;
      // zod drops it too: assigned to a record, it would set the record's prototype
      if (key === '__proto__') continue;
      const checked = value(v[key]);
      if (checked === UNANSWERED) return UNANSWERED;
      out[key] = checked;
    }
    return out;
  };
  if (options.json) {
    return {
      check: (v) => {
        if (!isObject(v)) return UNANSWERED;
        for (const key in v) {
          const inner = v[key];
          if (key === '__proto__' || value(inner) !== inner) return copy(v);
        }
        return v;
      },
      exact: false,
    };
  }
  const check: Check = (v) => (isPlainRecord(v) && Object.getOwnPropertySymbols(v).length === 0 ? copy(v) : UNANSWERED);
  return { check, exact: false };
}

// the leaves a union of texts, numbers and flags is made of, told by typeof
const KINDS: Readonly<Record<string, string>> = { string: 'string', number: 'number', boolean: 'boolean' };

function compileUnion(def: Def, options: Options): Compiled | null {
  // an exclusive or discriminated union decides otherwise than by its first option that fits
  if (def.inclusive === false || def.discriminator !== undefined || !def.options?.length) return null;
  const kinds = def.options.map((option) => (option._zod.def.checks?.length || option._zod.def.coerce ? undefined : KINDS[option._zod.def.type]));
  if (kinds.every((kind) => kind !== undefined)) {
    // one test of the value's type for the whole union: the page's property values are checked by the dozen
    const text = kinds.includes('string');
    const number = kinds.includes('number');
    const flag = kinds.includes('boolean');
    return leaf((v) => {
      const type = typeof v;
      return (type === 'string' && text) || (type === 'number' && number && Number.isFinite(v)) || (type === 'boolean' && flag) ? v : UNANSWERED;
    });
  }
  const checks: Check[] = [];
  for (const option of def.options) {
    const compiled = compileNode(option, options);
    // the first option that fits wins: an option that only doubts would hide zod's choice
    if (!compiled?.exact) return null;
    checks.push(compiled.check);
  }
  const check: Check = (v) => {
    for (let i = 0; i < checks.length; i++) {
      const out = checks[i]!(v);
      if (out !== UNANSWERED) return out;
    }
    return UNANSWERED;
  };
  return { check, exact: true };
}

/**
 * `schema.safeParse`, with the schema's check made into closures where it can
 * be: a value they accept is answered at once, any other goes to zod. With
 * `json`, for values just given by JSON.parse only.
 */
export function checkedParse<S extends z.ZodMiniType>(schema: S, options: Options = { json: false }): (value: unknown) => z.core.util.SafeParseResult<z.output<S>> {
  const compiled = compileNode(schema as unknown as Node, options);
  if (!compiled) return (value) => schema.safeParse(value);
  const { check } = compiled;
  return (value) => {
    const out = check(value);
    return out === UNANSWERED ? schema.safeParse(value) : { success: true, data: out as z.output<S> };
  };
}

/** Whether `checkedParse` answers for the schema itself, or hands every value to zod. */
export function isCompiled(schema: z.ZodMiniType): boolean {
  return compileNode(schema as unknown as Node, { json: false }) !== null;
}
