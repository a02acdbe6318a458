import type { DeviceFieldInfo } from '../deviceFields';
import { deviceForm, emptyDeviceForm, fieldShown, formPatch, readField, type DeviceForm } from './deviceForm';

const SCHEMA: DeviceFieldInfo[] = [{ key: 'networkType', kind: 'enum', choices: ['wifi', 'cellular'], description: 'the connection' }];
const STATE = { apiLevel: 33, vpn: false, networkType: 'wifi', window: null, buildConfig: { APPLICATION_ID: 'x' } };

const formOf = (state: Record<string, unknown> = STATE): DeviceForm => deviceForm(deviceForm(emptyDeviceForm, { type: 'schema', fields: SCHEMA, state: null }), { type: 'state', state });
const field = (form: DeviceForm, key: string) => form.fields.find((f) => f.key === key);

describe('the Device tab', () => {
  it('draws a field of its kind for each key but the build configuration', () => {
    const form = formOf();
    expect(form.fields.map((f) => [f.key, f.kind, f.input])).toEqual([
      ['apiLevel', 'number', '33'],
      ['vpn', 'boolean', false],
      ['networkType', 'enum', 'wifi'],
      ['window', 'json', 'null'],
    ]);
  });

  it('keeps an edit while the device changes, and shows the change elsewhere', () => {
    let form = deviceForm(formOf(), { type: 'edit', key: 'apiLevel', input: '28' });
    expect(field(form, 'apiLevel')?.dirty).toBe(true);
    form = deviceForm(form, { type: 'state', state: { ...STATE, apiLevel: 30, vpn: true } });
    expect(field(form, 'apiLevel')).toMatchObject({ input: '28', base: 30, dirty: true });
    expect(field(form, 'vpn')).toMatchObject({ input: true, dirty: false });
    expect(formPatch(form)).toEqual({ ok: true, patch: { apiLevel: 28 } });
    // an edit back to the device's value is no edit
    expect(field(deviceForm(form, { type: 'edit', key: 'apiLevel', input: '30' }), 'apiLevel')?.dirty).toBe(false);
  });

  it('names the fields that hold no value, and discards edits', () => {
    let form = deviceForm(formOf(), { type: 'edit', key: 'apiLevel', input: 'x' });
    form = deviceForm(form, { type: 'edit', key: 'window', input: '{w' });
    expect(formPatch(form)).toEqual({ ok: false, invalid: ['apiLevel', 'window'], error: 'apiLevel must be a number; window is not valid JSON' });
    form = deviceForm(form, { type: 'revert', state: STATE });
    expect(formPatch(form)).toEqual({ ok: true, patch: {} });
  });

  it('draws the form anew when the keys change, keeping the edits of the keys that stay', () => {
    let form = deviceForm(formOf(), { type: 'edit', key: 'vpn', input: true });
    form = deviceForm(form, { type: 'edit', key: 'apiLevel', input: '28' });
    form = deviceForm(form, { type: 'state', state: { vpn: false, orientation: 'portrait' } });
    expect(form.fields.map((f) => f.key)).toEqual(['vpn', 'orientation']);
    expect(field(form, 'vpn')).toMatchObject({ input: true, base: false, dirty: true });
    expect(formPatch(form)).toEqual({ ok: true, patch: { vpn: true } });
  });

  it.each([
    ['a number', 'number', ' 4 ', { ok: true, value: 4 }],
    ['an empty number', 'number', ' ', { ok: false, error: 'k must be a number' }],
    ['JSON', 'json', '{"w": 1}', { ok: true, value: { w: 1 } }],
    ['text', 'string', ' a ', { ok: true, value: ' a ' }],
  ] as const)('reads %s', (_name, kind, input, expected) => {
    expect(readField({ key: 'k', kind, input })).toEqual(expected);
  });

  it('finds fields by a part of their key', () => {
    expect([fieldShown('apiLevel', ' LEVEL'), fieldShown('apiLevel', 'vpn'), fieldShown('vpn', '')]).toEqual([true, false, true]);
  });
});
