import { readBuildConfig } from '../../config/build-config';
import { withGivenAddresses } from './givenAddresses';
import type { BuildConfig } from './types';

// as the packaged app is built: every value at its default (a simulator on 8080)
const built = () => readBuildConfig({}) as BuildConfig;

describe("the web app's build values", () => {
  it("take the addresses the simulator's server gave the page, the others as built", () => {
    const given = { API_URL: 'http://localhost:9100', AGREEMENT_URL: 'http://localhost:9100/pages/agreement.html', DEBUG_GAME_URL: 'http://localhost:9101/game/index.html?debug=1' };
    expect(withGivenAddresses(built(), { __ZAREL_ADDRESSES__: given })).toEqual({ ...built(), ...given });
  });

  it("are the build's own when the server gave none (npm start builds for its port)", () => {
    expect(withGivenAddresses(built(), {})).toEqual(built());
  });

  it('refuse a given address that is none, as a build would', () => {
    expect(() => withGivenAddresses(built(), { __ZAREL_ADDRESSES__: { API_URL: 'localhost:9100?x' } })).toThrow(/API_URL \(ZAREL_API_URL\)/);
  });
});
