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

function compileNode(node: Node): Compiled | null {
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
      const inner = compileNode(def.innerType);
      if (!inner) return null;
      const { check } = inner;
      return { check: (v) => (v === undefined ? undefined : check(v)), exact: inner.exact };
    }
    case 'nullable': {
      const inner = def.innerType && compileNode(def.innerType);
      if (!inner) return null;
      const { check } = inner;
      return { check: (v) => (v === null ? null : check(v)), exact: inner.exact };
    }
    case 'object':
      return compileObject(def);
    case 'record':
      return compileRecord(def);
    case 'union':
      return compileUnion(def);
    default:
      return null;
  }
}

function compileObject(def: Def): Compiled | null {
  // a strict or loose object (a catchall) keeps or refuses the keys it does not list
  if (def.catchall !== undefined || !def.shape || Object.getOwnPropertySymbols(def.shape).length > 0) return null;
  const shape = def.shape;
  const keys = Object.keys(shape);
  if (keys.includes('__proto__')) return null;
  const checks: Check[] = [];
  // a key that may be absent: absent, it is left out of the output
  const omittable: boolean[] = [];
  for (const key of keys) {
    const field = compileNode(shape[key]!);
    if (!field) return null;
    checks.push(field.check);
    omittable.push(shape[key]!._zod.optin === 'optional' && shape[key]!._zod.optout === 'optional');
  }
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

function compileRecord(def: Def): Compiled | null {
  const keyType = def.keyType?._zod;
  // keys of any text, each value checked; a key schema of its own (an enum, a pattern) is left to zod
  if (def.mode !== undefined || !keyType || keyType.def.type !== 'string' || keyType.def.checks?.length || keyType.def.coerce || keyType.values) return null;
  const values = def.valueType && compileNode(def.valueType);
  if (!values) return null;
  const { check: value } = values;
  const check: Check = (v) => {
    if (!isPlainRecord(v) || Object.getOwnPropertySymbols(v).length > 0) return UNANSWERED;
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
  return { check, exact: false };
}

function compileUnion(def: Def): Compiled | null {
  // an exclusive or discriminated union decides otherwise than by its first option that fits
  if (def.inclusive === false || def.discriminator !== undefined || !def.options?.length) return null;
  const options: Check[] = [];
  for (const option of def.options) {
    const compiled = compileNode(option);
    // the first option that fits wins: an option that only doubts would hide zod's choice
    if (!compiled?.exact) return null;
    options.push(compiled.check);
  }
  const check: Check = (v) => {
    for (let i = 0; i < options.length; i++) {
      const out = options[i]!(v);
      if (out !== UNANSWERED) return out;
    }
    return UNANSWERED;
  };
  return { check, exact: true };
}

/**
 * `schema.safeParse`, with the schema's check made into closures where it can
 * be: a value they accept is answered at once, any other goes to zod.
 */
export function checkedParse<S extends z.ZodMiniType>(schema: S): (value: unknown) => z.core.util.SafeParseResult<z.output<S>> {
  const compiled = compileNode(schema as unknown as Node);
  if (!compiled) return (value) => schema.safeParse(value);
  const { check } = compiled;
  return (value) => {
    const out = check(value);
    return out === UNANSWERED ? schema.safeParse(value) : { success: true, data: out as z.output<S> };
  };
}

/** Whether `checkedParse` answers for the schema itself, or hands every value to zod. */
export function isCompiled(schema: z.ZodMiniType): boolean {
  return compileNode(schema as unknown as Node) !== null;
}
