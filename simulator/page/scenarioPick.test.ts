import { headingParts, pageQuery, phoneAddress, pickOf, presetTitle, scenarioOptionText } from './scenarioPick';

describe("the phone's start", () => {
  it.each([
    ['', false, '/phone/'],
    ['?scenario=new%20player', false, '/phone/?scenario=new+player'],
    ['?preset=harmony&scenario=a&zoom=1', true, '/phone/?scenario=a&preset=harmony&fresh=1'],
  ])('starts the phone of %s at its address (fresh %s)', (search, fresh, address) => {
    expect(phoneAddress(pickOf(search), { fresh })).toBe(address);
  });

  it('keeps the pick in the page address', () => {
    expect(pageQuery({ scenario: null, preset: 'p' })).toBe('preset=p');
  });

  it('heads the page with the scenario, its description and the game page', () => {
    expect(headingParts('a', 'A player', 'http://x/')).toEqual(['[a]', 'A player', 'game page: http://x/']);
    expect(headingParts(null, null, null)).toEqual([]);
  });

  it.each([
    ['no description', undefined, 'a'],
    ['a blank one', '  ', 'a'],
    ['a short one, on one line', 'A new player:\n nothing stored', 'a — A new player: nothing stored'],
    ['a long one, by its first clause', 'A forced update: the backend announces 2.0.0 as mandatory, so closing the dialog ends the app', 'a — A forced update'],
    [
      'a long one whose first clause is long too, cut at a word without its trailing comma',
      'A returning player of a development build, on a phone whose native side is older: two operations missing',
      'a — A returning player of a development build, on a phone whose…',
    ],
    ['a long word, cut where it must', `x${'y'.repeat(80)}`, `a — x${'y'.repeat(63)}…`],
  ])('names a scenario in the menu with %s', (_case, description, text) => {
    expect(scenarioOptionText('a', description)).toBe(text);
  });

  it("tips a preset with its fields and its user agent", () => {
    expect(presetTitle({ id: 'p', label: 'P', fields: { brand: 'HUAWEI', apiLevel: 31, screen: { width: 360, height: 777 }, userAgent: 'UA' } })).toBe(
      'brand: HUAWEI, apiLevel: 31, screen: {"width":360,"height":777}\nuserAgent: UA',
    );
  });
});
