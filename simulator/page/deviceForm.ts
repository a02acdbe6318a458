// The Device tab's form: a field for each key of the device's state, of the
// kind the scenario schema gives it; edits stay until applied or discarded.
import type { DeviceFieldInfo } from '../deviceFields';
import { json } from './format';

export type FieldKind = DeviceFieldInfo['kind'];

export interface FormField {
  key: string;
  kind: FieldKind;
  /** a checkbox's state, else the text of the input */
  input: string | boolean;
  /** the device's value as last shown */
  base: unknown;
  dirty: boolean;
  invalid: boolean;
}

export interface DeviceForm {
  fields: FormField[];
  schema: ReadonlyMap<string, DeviceFieldInfo>;
}

export type DeviceFormEvent =
  | { type: 'state'; state: Record<string, unknown> }
  | { type: 'schema'; fields: DeviceFieldInfo[]; state: Record<string, unknown> | null }
  | { type: 'edit'; key: string; input: string | boolean }
  | { type: 'revert'; state: Record<string, unknown> }
  | { type: 'invalid'; keys: string[] }
  | { type: 'applied'; keys: string[] };

export const emptyDeviceForm: DeviceForm = { fields: [], schema: new Map() };

// the build configuration has its own table
const formKeys = (state: Record<string, unknown>) => Object.keys(state).filter((key) => key !== 'buildConfig');

export function kindOf(value: unknown, info: DeviceFieldInfo | undefined): FieldKind {
  if (info) return info.kind;
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'number') return 'number';
  if (typeof value === 'string') return 'string';
  return 'json';
}

export function fieldInput(kind: FieldKind, value: unknown): string | boolean {
  if (kind === 'boolean') return Boolean(value);
  if (kind === 'json') return json(value, value && typeof value === 'object' && json(value).length > 60 ? 2 : undefined);
  return value === null || value === undefined ? '' : String(value);
}

/** The value an input holds, or why it holds none. */
export function readField(field: Pick<FormField, 'key' | 'kind' | 'input'>): { ok: true; value: unknown } | { ok: false; error: string } {
  const { key, kind, input } = field;
  if (typeof input === 'boolean') return { ok: true, value: input };
  if (kind === 'number') {
    const n = Number(input);
    return input.trim() === '' || !Number.isFinite(n) ? { ok: false, error: `${key} must be a number` } : { ok: true, value: n };
  }
  if (kind === 'json') {
    try {
      return { ok: true, value: JSON.parse(input) as unknown };
    } catch {
      return { ok: false, error: `${key} is not valid JSON` };
    }
  }
  return { ok: true, value: input };
}

function shownField(key: string, value: unknown, schema: ReadonlyMap<string, DeviceFieldInfo>): FormField {
  const kind = kindOf(value, schema.get(key));
  return { key, kind, input: fieldInput(kind, value), base: value, dirty: false, invalid: false };
}

const build = (state: Record<string, unknown>, schema: ReadonlyMap<string, DeviceFieldInfo>): FormField[] => formKeys(state).map((key) => shownField(key, state[key], schema));

export function deviceForm(form: DeviceForm, event: DeviceFormEvent): DeviceForm {
  switch (event.type) {
    case 'schema': {
      const schema = new Map(event.fields.map((field) => [field.key, field]));
      // a form drawn before the schema's kinds came is drawn again with them
      return { schema, fields: event.state ? build(event.state, schema) : form.fields };
    }
    case 'state': {
      const keys = formKeys(event.state);
      // an edit in progress stays until it is applied or discarded, also when other keys come or go
      const edits = new Map(form.fields.filter((field) => field.dirty).map((field) => [field.key, field]));
      const kept = (field: FormField): FormField => {
        const edit = edits.get(field.key);
        return edit ? { ...edit, base: field.base } : field;
      };
      if (keys.length !== form.fields.length || keys.some((key, i) => form.fields[i]?.key !== key)) return { ...form, fields: build(event.state, form.schema).map(kept) };
      const fields = form.fields.map((field) => {
        const value = event.state[field.key];
        if (field.dirty) return { ...field, base: value };
        return json(value) === json(field.base) ? field : shownField(field.key, value, form.schema);
      });
      return { ...form, fields };
    }
    case 'edit':
      return {
        ...form,
        fields: form.fields.map((field) => {
          if (field.key !== event.key) return field;
          const next = { ...field, input: event.input, invalid: false };
          const read = readField(next);
          return { ...next, dirty: !read.ok || json(read.value) !== json(field.base) };
        }),
      };
    case 'revert':
      return { ...form, fields: form.fields.map((field) => shownField(field.key, event.state[field.key], form.schema)) };
    case 'invalid':
      return { ...form, fields: form.fields.map((field) => (event.keys.includes(field.key) ? { ...field, invalid: true } : field)) };
    case 'applied':
      return { ...form, fields: form.fields.map((field) => (event.keys.includes(field.key) ? { ...field, dirty: false } : field)) };
  }
}

/** The edited fields as a patch of the device, or the problems of those that hold no value. */
export function formPatch(form: DeviceForm): { ok: true; patch: Record<string, unknown> } | { ok: false; invalid: string[]; error: string } {
  const patch: Record<string, unknown> = {};
  const invalid: string[] = [];
  const problems: string[] = [];
  for (const field of form.fields) {
    if (!field.dirty) continue;
    const read = readField(field);
    if (read.ok) patch[field.key] = read.value;
    else {
      invalid.push(field.key);
      problems.push(read.error);
    }
  }
  return invalid.length ? { ok: false, invalid, error: problems.join('; ') } : { ok: true, patch };
}

export const fieldShown = (key: string, needle: string): boolean => {
  const text = needle.trim().toLowerCase();
  return text === '' || key.toLowerCase().includes(text);
};
