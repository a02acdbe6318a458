import { checkScenario, lineAndColumn, readScenarioText, ScenarioTextError } from './scenarioText';

function problem(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(ScenarioTextError);
    return (error as Error).message;
  }
  throw new Error('no problem found');
}

describe('readScenarioText', () => {
  it.each([
    ['a missing comma', '{\n  "device": {\n    "brand": "x"\n    "model": "y"\n  }\n}', /^not valid JSON at line 4, column 5: .*\(near: "model": "y"\)$/],
    ['a cut-off file', '{ "device": ', /^not valid JSON at line 1, column 13: /],
    ['a trailing comma', '{"device": {"brand": "x",}}', /^not valid JSON at line 1, column 26: /],
  ])('names the line and column of %s', (_name, text, expected) => {
    expect(problem(() => readScenarioText(text))).toMatch(expected);
  });

  it('takes a byte-order mark, and gives the scenario', () => {
    expect(readScenarioText('\uFEFF{"device": {"brand": "x"}}')).toEqual({ device: { brand: 'x' } });
  });
});

describe('checkScenario', () => {
  it.each([
    ['a device key', { device: { brnad: 'x' } }, 'device.brnad: unknown key (did you mean "brand"?)'],
    ['a top-level key', { devices: {} }, 'devices: unknown key (did you mean "device"?)'],
    ['a key in another case', { device: { WEBURL: '' } }, 'device.WEBURL: unknown key (did you mean "webUrl"?)'],
    ['a key far from any', { device: { batteryLevel: 80 } }, 'device.batteryLevel: unknown key'],
    ['a native operation', { device: { nativeFaults: { getSsaid: 'missing' } } }, 'device.nativeFaults.getSsaid: unknown key (did you mean "getSSAID"?)'],
  ])('says "did you mean" for %s when one is near', (_name, value, expected) => {
    expect(problem(() => checkScenario(value))).toBe(expected);
  });

  it.each([
    ['a misspelt stored key', { storage: { userLoginSesionKey: 'k' } }, 'storage.userLoginSesionKey: unknown key (did you mean "userLoginSessionKey"?)'],
    ['a stored key far from any', { storage: { highScore: 3 } }, 'storage.highScore: unknown key (the app stores packageInfo, debugUrl, userId, userLoginSessionKey, tapTapUserInfo, deviceInfo, chargedOrders)'],
    ['a numeric login key', { storage: { userLoginSessionKey: 1001 } }, 'storage.userLoginSessionKey: must be text, not the number 1001'],
    ['a record for a text key', { storage: { userId: { id: 'x' } } }, 'storage.userId: must be text, not a record {"id":"x"}'],
    ['a boolean for a record key', { storage: { tapTapUserInfo: true } }, 'storage.tapTapUserInfo: must be a record (or its JSON text), not the boolean true'],
    ['text that is not JSON for a record key', { storage: { packageInfo: 'http://x.test/' } }, 'storage.packageInfo: must be a record (or its JSON text), not the text "http://x.test/"'],
    ['the JSON of a list for a record key', { storage: { deviceInfo: '[1]' } }, 'storage.deviceInfo: must be a record (or its JSON text), not the text "[1]"'],
    ['a record for the list key', { storage: { chargedOrders: {} } }, 'storage.chargedOrders: must be a list (or its JSON text), not a record {}'],
    ['null for a stored key', { storage: { userId: null } }, 'storage.userId: must be text, not null'],
    ['a storage that is not a record', { storage: ['userId'] }, 'storage: Invalid input: expected record, received array'],
    ['a backend key', { backend: { playres: [] } }, 'backend.playres: unknown key (did you mean "players"?)'],
    ['a backend value', { backend: { gameUrl: 'ftp://x.test' } }, 'backend.gameUrl: must be an http or https address'],
  ])('names %s', (_name, value, expected) => {
    expect(problem(() => checkScenario(value))).toBe(expected);
  });

  it.each([
    ['text keys as text', { userId: 'sim-wx-1001', userLoginSessionKey: 'sim-session-1001', debugUrl: 'http://x.test/' }],
    ['records and lists as they are', { packageInfo: { webUrl: 'http://x.test/' }, tapTapUserInfo: { openId: 'o' }, chargedOrders: ['id:o-1'] }],
    ['records and lists as their JSON text', { packageInfo: '{"webUrl":"http://x.test/"}', deviceInfo: '{}', chargedOrders: '[]' }],
  ])('takes %s', (_name, storage) => {
    expect(checkScenario({ storage, backend: { players: [] } })).toEqual({ storage, backend: { players: [] } });
  });

  it('names the device, storage and backend problems of a file at once', () => {
    const said = problem(() =>
      checkScenario({ device: { brnad: 'x', apiLevel: 'x' }, storage: { userLoginSesionKey: 'k', userId: 7 }, backend: { players: [{ wechaId: 5 }] } }),
    );
    expect(said.split('; ')).toEqual([
      expect.stringMatching(/^device\.apiLevel: /),
      'device.brnad: unknown key (did you mean "brand"?)',
      'storage.userLoginSesionKey: unknown key (did you mean "userLoginSessionKey"?)',
      'storage.userId: must be text, not the number 7',
      expect.stringMatching(/^backend\.players\.0\.wechaId: /),
    ]);
  });

  it('names every problem with its path, with no prefix', () => {
    const said = problem(() => checkScenario({ device: { webUrl: 42, apiLevel: 'x' } }));
    expect(said.split('; ').sort()).toEqual([expect.stringMatching(/^device\.apiLevel: /), expect.stringMatching(/^device\.webUrl: /)]);
  });
});

describe('lineAndColumn', () => {
  it.each([
    [0, 1, 1],
    [3, 1, 4],
    [4, 2, 1],
    [99, 3, 3],
  ])('puts offset %i at line %i, column %i', (offset, line, column) => {
    expect(lineAndColumn('abc\nde\nfg', offset)).toEqual({ line, column });
  });
});
