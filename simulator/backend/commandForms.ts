// What the simulator panel's Backend tab shows of each control command: what
// it does, an example of its args, and its form's fields, read from the
// command's own argument schema. The server hands them to the panel
// (/sim/info), which so needs no schema library of its own.
import { z } from 'zod';

import { controlArgSchemas, type ControlCommand } from './schemas';

export interface CommandField {
  key: string;
  kind: 'text' | 'number' | 'choice' | 'json';
  required: boolean;
  /** a choice's values */
  choices: string[];
  /** what the field takes, and what the backend puts in its place when it is left out: "whole number > 0; 1 when left out" */
  hint: string;
  /** the example's value of it, for its placeholder; empty for none */
  example: string;
}

export interface CommandForm {
  effect: string;
  /** its args as JSON text, filled in; empty for a command without args */
  example: string;
  fields: CommandField[];
}

interface PropertySchema {
  type?: string;
  enum?: unknown[];
  default?: unknown;
  minimum?: number;
  exclusiveMinimum?: number;
  maximum?: number;
  minLength?: number;
}

const COMMANDS: Readonly<Record<ControlCommand, { effect: string; example: string }>> = {
  refuseNext: {
    effect: 'The next calls of the endpoint answer a refusal: { status, msg, data: null }.',
    example: '{ "endpoint": "getUserLoginInfo", "msg": "server busy", "times": 2 }',
  },
  http500Next: { effect: 'The next calls of the endpoint answer HTTP 500.', example: '{ "endpoint": "getPackageInfo" }' },
  notJsonNext: { effect: 'The next calls of the endpoint answer an HTML page instead of JSON.', example: '{ "endpoint": "getReportOrderInfo", "httpStatus": 502 }' },
  delay: { effect: 'Every later answer (of the endpoint, or of all) waits ms; ms 0 ends the delay.', example: '{ "ms": 800, "endpoint": "getPackageInfo" }' },
  queueOrder: {
    effect: "Queues a paid order for the player openid, which the app's purchase poll reports.",
    example: '{ "openid": "tap-open-1001", "amount": 6, "goodsName": "60 gems", "payChannel": "alipay", "currency": "CNY" }',
  },
  setPackage: {
    effect: 'Changes those PackageInfo fields of the package, keeping the others; the app sees them at its next start.',
    example: '{ "packageName": "com.zarel.game", "version": "1.1.0", "isForce": false }',
  },
  reset: { effect: "Back to the scenario's seed, its controls applied again.", example: '' },
  state: { effect: "Answers the backend's whole state.", example: '' },
};

/** beyond these the schema only says "a safe integer" */
const bounded = (n: number | undefined) => (n !== undefined && Math.abs(n) < Number.MAX_SAFE_INTEGER ? n : undefined);

function hintOf(property: PropertySchema, required: boolean): string {
  const what: string[] = [];
  if (property.enum?.includes('*')) what.push('an endpoint, or * for every one');
  else if (property.enum) what.push('one of the list');
  else if (property.type === 'integer') what.push('whole number');
  else if (property.type === 'number') what.push('number');
  else if (property.type === 'object') what.push('JSON record');
  else if (property.type === 'string') what.push(property.minLength ? 'text, not empty' : 'text');
  const min = bounded(property.minimum);
  const max = bounded(property.maximum);
  if (min !== undefined && max !== undefined) what.push(`${min}–${max}`);
  else if (min !== undefined) what.push(`≥ ${min}`);
  else if (max !== undefined) what.push(`≤ ${max}`);
  if (property.exclusiveMinimum !== undefined) what.push(`> ${property.exclusiveMinimum}`);
  const left = required ? '' : property.default === undefined ? 'may be left out' : `${JSON.stringify(property.default)} when left out`;
  return [what.join(' '), left].filter(Boolean).join('; ');
}

function fieldsOf(command: ControlCommand): CommandField[] {
  const schema = z.toJSONSchema(controlArgSchemas[command], { io: 'input', unrepresentable: 'any' }) as { properties?: Record<string, PropertySchema>; required?: string[] };
  const required = new Set(schema.required ?? []);
  const example = (COMMANDS[command].example ? JSON.parse(COMMANDS[command].example) : {}) as Record<string, unknown>;
  return Object.entries(schema.properties ?? {}).map(([key, property]) => {
    const choices = (property.enum ?? []).map(String);
    const kind: CommandField['kind'] = choices.length ? 'choice' : property.type === 'integer' || property.type === 'number' ? 'number' : property.type === 'string' ? 'text' : 'json';
    const value = example[key];
    return {
      key,
      kind,
      required: required.has(key),
      choices,
      hint: hintOf(property, required.has(key)),
      example: value === undefined ? '' : typeof value === 'string' ? value : JSON.stringify(value),
    };
  });
}

let forms: Record<ControlCommand, CommandForm> | null = null;

/** Every command's form, made once. */
export function commandForms(): Readonly<Record<ControlCommand, CommandForm>> {
  forms ??= Object.fromEntries(
    (Object.keys(controlArgSchemas) as ControlCommand[]).map((command) => [command, { ...COMMANDS[command], fields: fieldsOf(command) }]),
  ) as Record<ControlCommand, CommandForm>;
  return forms;
}
