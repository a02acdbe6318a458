import { deviceScenarioSchema } from '../src/platform/simulated/scenario';
import { defaultSimState } from '../src/platform/simulated/state';
import { deviceFields } from './deviceFields';

describe('deviceFields', () => {
  const fields = deviceFields();
  const byKey = new Map(fields.map((f) => [f.key, f]));

  it('lists every field of the schema, each with a line of its own', () => {
    expect(fields.map((f) => f.key)).toEqual(Object.keys(deviceScenarioSchema.shape));
    for (const field of fields) expect(field.description.length).toBeGreaterThan(5);
  });

  it.each([
    ['appState', 'enum', ['active', 'background', 'inactive']],
    ['tapTapLoginMode', 'enum', ['approve', 'cancel']],
    ['permissionAnswer', 'enum', ['granted', 'denied', 'never_ask_again', 'ask']],
    ['vpn', 'boolean', undefined],
    ['apiLevel', 'number', undefined],
    ['brand', 'string', undefined],
    ['window', 'json', undefined],
    ['tapTapUser', 'json', undefined],
    ['failures', 'json', undefined],
  ])('gives %s as %s, with the choices of the schema', (key, kind, choices) => {
    const field = byKey.get(key);
    expect(field?.kind).toBe(kind);
    expect(field?.choices).toEqual(choices);
  });

  it("gives each field the kind of the default phone's value", () => {
    const state = defaultSimState({} as never, 'http://localhost') as unknown as Record<string, unknown>;
    for (const field of fields) {
      const value = state[field.key];
      const expected = field.kind === 'enum' ? 'string' : field.kind === 'json' ? 'object' : field.kind;
      expect([field.key, typeof value]).toEqual([field.key, expected]);
    }
  });
});
