import { LOCK_TO_NAMES } from '../distribution/orientation';
import { validationMessage } from './bridgeError';
import { isCompiled } from '../kernel/schemaCheck';
import { LockToEnum, bridgeRequestSchema, parseBridgeRequest } from './bridgeSchema';

describe('parseBridgeRequest', () => {
  it("answers from the schema's closures, not zod's walk, for every key of the table", () => {
    // a construct the closures do not know hands every message to zod: right, and several times slower
    expect(isCompiled(bridgeRequestSchema)).toBe(true);
  });

  it.each([
    ['one key', { tapTapGetAge: true }],
    ['an event with parameters and a call id', { tapTapSendEvent: { eventName: 'level_up', params: { level: 3, stage: 'forest' } }, callId: 'c1' }],
    ['null parameters', { tapTapSendEvent: { eventName: 'e', params: null } }],
    ['several keys, in the schema order', { syncStorage: { gameUrl: 'u', other: 1 }, loadEnd: true, lockTo: 'LandScape' }],
    ['unknown keys only', { nothing: 1 }],
  ])('accepts what the schema accepts, with its output: %s', (_what, message) => {
    const expected = bridgeRequestSchema.safeParse(message);
    const parsed = parseBridgeRequest(message);
    expect(parsed).toEqual(expected);
    expect(parsed.success && Object.keys(parsed.data)).toEqual(expected.success && Object.keys(expected.data));
  });

  it.each([
    ['a field of the wrong type', { isInstalled: { packageName: 123 } }, 'isInstalled: packageName: Invalid input: expected string, received number'],
    ['a null key', { loadEnd: null }, 'loadEnd: Invalid input: expected boolean, received null'],
    ['an orientation the app does not know', { lockTo: 'Landscape' }, 'lockTo: Invalid option: expected one of "Portrait"|"LandScape"'],
    ['a boolean property value', { tapTapSetProperty: { vip: true } }, 'tapTapSetProperty: vip: Invalid input: expected string or number'],
    ['an array', [1], 'the message: Invalid input: expected object, received array'],
  ])('refuses as the schema does, in English: %s', (_what, message, text) => {
    const parsed = parseBridgeRequest(message);
    expect(parsed.success).toBe(false);
    if (!parsed.success) expect(validationMessage(parsed.error)).toBe(text);
  });
});

describe('LockToEnum', () => {
  it("takes the orientation lock's own names", () => {
    expect(LockToEnum.options).toEqual([...LOCK_TO_NAMES]);
  });

  it.each([
    ['Portrait', true],
    ['LandScape', true],
    ['Landscape', false],
    ['portrait', false],
  ])('%s is accepted: %p', (name, ok) => {
    expect(LockToEnum.safeParse(name).success).toBe(ok);
  });
});
