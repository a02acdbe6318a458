import { FIELDS, readBuildConfig } from './build-config';

describe('readBuildConfig', () => {
  it('takes valid defaults for every absent variable', () => {
    const config = readBuildConfig({});
    expect(Object.keys(config).sort()).toEqual(Object.keys(FIELDS).sort());
    expect(config).toMatchObject({ ENV_TYPE: 'dev', VERSION_CODE: 100, DEBUG_ACCESS_CODE: '10110' });
  });

  it.each([
    ['ZAREL_VERSION', '1.4'],
    ['ZAREL_VERSION', '1.4.2-beta'],
    ['ZAREL_ENV_TYPE', 'production'],
    ['ZAREL_DEBUG_ACCESS_CODE', '01101'],
    ['ZAREL_API_URL', 'https://api.example'],
  ])('accepts %s=%p', (name, value) => {
    const key = Object.entries(FIELDS).find(([, [envName]]) => envName === name)?.[0] as keyof typeof FIELDS;
    expect(readBuildConfig({ [name]: value })[key]).toBe(value);
  });

  it.each([
    ['VERSION', 'ZAREL_VERSION', 'v1.4', 'dotted numbers'],
    ['VERSION', 'ZAREL_VERSION', '1..2', 'dotted numbers'],
    ['ENV_TYPE', 'ZAREL_ENV_TYPE', 'staging', 'one of dev, alpha, production'],
    ['DEBUG_ACCESS_CODE', 'ZAREL_DEBUG_ACCESS_CODE', '10120', 'each 0 or 1'],
    ['DEBUG_ACCESS_CODE', 'ZAREL_DEBUG_ACCESS_CODE', '1011', 'five characters'],
    ['API_URL', 'ZAREL_API_URL', 'ftp://x', 'http or https'],
    ['API_URL', 'ZAREL_API_URL', 'https://api.example/?x=1', 'query'],
    ['API_URL', 'ZAREL_API_URL', 'https://api.example/?', 'query'],
    ['API_URL', 'ZAREL_API_URL', 'https://api.example/#f', 'fragment'],
    ['API_URL', 'ZAREL_API_URL', 'https://user:pw@api.example', 'user name or password'],
    ['VERSION_CODE', 'ZAREL_VERSION_CODE', '0', 'positive whole number'],
    ['APPLICATION_ID', 'ZAREL_APPLICATION_ID', 'game', 'Android package name'],
    ['PRIVACY_URL', 'ZAREL_PRIVACY_URL', '', 'is missing'],
    ['CLIENT_TYPE', 'ZAREL_CLIENT_TYPE', '   ', 'is missing'],
  ])('rejects %s from %s=%p, naming the key', (key, name, value, reason) => {
    expect(() => readBuildConfig({ [name]: value })).toThrow(expect.objectContaining({ name: 'BuildConfigError', key }));
    expect(() => readBuildConfig({ [name]: value })).toThrow(new RegExp(`^Build configuration ${key} \\(${name}\\): .*${reason}`));
  });

  it('names every bad value at once, a line each, in the order of the keys', () => {
    let thrown: unknown;
    try {
      readBuildConfig({ ZAREL_DEBUG_ACCESS_CODE: '2', ZAREL_VERSION: 'v1', ZAREL_ENV_TYPE: 'staging', ZAREL_PRIVACY_URL: '' });
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toMatchObject({ name: 'BuildConfigError', key: 'VERSION', keys: ['VERSION', 'ENV_TYPE', 'PRIVACY_URL', 'DEBUG_ACCESS_CODE'] });
    expect((thrown as Error).message.split('\n')).toEqual([
      expect.stringMatching(/^Build configuration VERSION \(ZAREL_VERSION\): must be dotted numbers.*; got "v1"$/),
      expect.stringMatching(/^Build configuration ENV_TYPE \(ZAREL_ENV_TYPE\): must be one of dev, alpha, production; got "staging"$/),
      'Build configuration PRIVACY_URL (ZAREL_PRIVACY_URL): is missing',
      expect.stringMatching(/^Build configuration DEBUG_ACCESS_CODE \(ZAREL_DEBUG_ACCESS_CODE\): must be five characters/),
    ]);
  });
});

describe('a production build', () => {
  const production = { ZAREL_ENV_TYPE: 'production', ZAREL_API_URL: 'https://api.example', ZAREL_AGREEMENT_URL: 'https://www.example/agreement.html', ZAREL_PRIVACY_URL: 'https://www.example/privacy.html' };

  it.each([
    ['API_URL', 'ZAREL_API_URL', 'http://api.example'],
    ['AGREEMENT_URL', 'ZAREL_AGREEMENT_URL', 'http://www.example/agreement.html'],
    ['PRIVACY_URL', 'ZAREL_PRIVACY_URL', 'http://10.0.2.2:8080/pages/privacy.html'],
  ])('refuses an http %s, naming the key', (key, name, value) => {
    const env = { ...production, [name]: value };
    expect(() => readBuildConfig(env)).toThrow(expect.objectContaining({ name: 'BuildConfigError', key }));
    expect(() => readBuildConfig(env)).toThrow(`Build configuration ${key} (${name}): must be an https address in a production build; got "${value}"`);
  });

  it.each([
    ['https addresses', production],
    ['the simulator on loopback', { ZAREL_ENV_TYPE: 'production', ZAREL_API_URL: 'http://127.0.0.1:8811' }],
    ['the defaults, on localhost', { ZAREL_ENV_TYPE: 'production' }],
    ['an http debug game page, which only debug builds open', { ...production, ZAREL_DEBUG_GAME_URL: 'http://test.example/game/' }],
    ['http in an alpha build', { ...production, ZAREL_ENV_TYPE: 'alpha', ZAREL_API_URL: 'http://api.example' }],
    ['http in a dev build', { ...production, ZAREL_ENV_TYPE: 'dev', ZAREL_API_URL: 'http://api.example' }],
  ])('accepts %s', (_name, env) => {
    expect(() => readBuildConfig(env)).not.toThrow();
  });
});
