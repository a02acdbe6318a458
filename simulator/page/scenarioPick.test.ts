import { headingParts, pageQuery, phoneAddress, pickOf, presetTitle } from './scenarioPick';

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

  it("tips a preset with its fields and its user agent", () => {
    expect(presetTitle({ id: 'p', label: 'P', fields: { brand: 'HUAWEI', apiLevel: 31, screen: { width: 360, height: 777 }, userAgent: 'UA' } })).toBe(
      'brand: HUAWEI, apiLevel: 31, screen: {"width":360,"height":777}\nuserAgent: UA',
    );
  });
});
