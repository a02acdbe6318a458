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
