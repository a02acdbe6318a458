/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import http from 'node:http';
import net from 'node:net';

import { buildIsCurrent, publishBuild, sourceFingerprint } from './build';
import { buildEnvFor, checkPortFree, gameUrlWarning, readStartOptions, StartError, unknownBuildVariables } from './options';

let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sim-options-'));
});

afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

function write(name: string, text: string): string {
  const file = path.join(dir, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  return file;
}

function failure(env: Record<string, string>, argv: string[] = []): string {
  try {
    readStartOptions(env, dir, argv);
  } catch (error) {
    expect(error).toBeInstanceOf(StartError);
    return (error as Error).message;
  }
  throw new Error('readStartOptions accepted it');
}

describe('build addresses', () => {
  it('point at the simulator on its port, the debug page at the game port, unless set', () => {
    expect(buildEnvFor({ PATH: '/bin' }, 9000, 9100)).toEqual({
      ZAREL_API_URL: 'http://localhost:9000',
      ZAREL_AGREEMENT_URL: 'http://localhost:9000/pages/agreement.html',
      ZAREL_PRIVACY_URL: 'http://localhost:9000/pages/privacy.html',
      ZAREL_DEBUG_GAME_URL: 'http://localhost:9100/game/index.html?debug=1',
    });
  });

  it("keep the user's own values, even empty ones, for the build check to judge", () => {
    const env = buildEnvFor({ ZAREL_API_URL: 'https://api.example.test', ZAREL_PRIVACY_URL: '', ZAREL_VERSION: '2.0.0' }, 9000);
    expect(env).toMatchObject({ ZAREL_API_URL: 'https://api.example.test', ZAREL_PRIVACY_URL: '', ZAREL_VERSION: '2.0.0' });
    expect(env.ZAREL_AGREEMENT_URL).toBe('http://localhost:9000/pages/agreement.html');
  });

  it('are what the build configuration embeds', () => {
    const options = readStartOptions({ PORT: '8123' }, dir);
    expect(options.buildConfig).toMatchObject({ API_URL: 'http://localhost:8123', DEBUG_GAME_URL: 'http://localhost:8124/game/index.html?debug=1' });
  });
});

describe('start options', () => {
  it('default to port 8080, no scenario, a fresh build', () => {
    const options = readStartOptions({}, dir);
    expect(options).toMatchObject({ port: 8080, scenario: {}, rebuild: false });
    expect(options.gamePage).toBeUndefined();
  });

  it.each([
    ['PORT', { PORT: '0' }, ['PORT', '"0"']],
    ['PORT', { PORT: '70000' }, ['PORT']],
    ['PORT', { PORT: '80.5' }, ['PORT']],
    ['a build value', { ZAREL_ENV_TYPE: 'staging' }, ['ENV_TYPE', 'ZAREL_ENV_TYPE', 'staging']],
    ['a build value', { ZAREL_AGREEMENT_URL: '' }, ['AGREEMENT_URL', 'missing']],
    ['GAME_URL', { GAME_URL: 'file:///tmp/game.html' }, ['GAME_URL']],
    ['GAME_URL and GAME_DIR', { GAME_URL: 'http://x.test/', GAME_DIR: '.' }, ['GAME_URL', 'GAME_DIR']],
    ['GAME_DIR', { GAME_DIR: 'no-such-folder' }, ['GAME_DIR "no-such-folder" (', 'no-such-folder) does not exist', 'index.html']],
    ['GAME_DIR', { GAME_DIR: '.' }, ['GAME_DIR ".', 'holds no index.html', '/game-dir/index.html']],
    ['GAME_PORT', { GAME_PORT: 'next' }, ['GAME_PORT', '"next"']],
    ['GAME_PORT', { PORT: '9000', GAME_PORT: '9000' }, ['GAME_PORT', 'PORT', 'origin of their own']],
    ['GAME_PROXY_PORT', { GAME_URL: 'http://x.test/', GAME_PROXY_PORT: 'next' }, ['GAME_PROXY_PORT', '"next"']],
    ['GAME_PORT and GAME_PROXY_PORT', { GAME_PORT: '9001', GAME_PROXY_PORT: '9002' }, ['GAME_PORT 9001', 'GAME_PROXY_PORT 9002', 'differ']],
    ['PORT for the game port', { PORT: '65535' }, ['GAME_PORT']],
  ])('refuse a bad %s, naming it', (_what, env, named) => {
    const message = failure(env);
    for (const text of named) expect(message).toContain(text);
  });

  it('name every problem at once, a line each', () => {
    const scenario = write('bad.json', JSON.stringify({ device: { brnad: 'x' }, storage: { userLoginSessionKey: 1001 }, backend: { players: [{ wechaId: 5 }] } }));
    const lines = failure({ PORT: 'x', ZAREL_VERSION: 'v1', ZAREL_ENV_TYPE: 'staging', SCENARIO: scenario, GAME_DIR: 'no-such-folder' }, ['--rebiuld']).split('\n');
    expect(lines).toEqual([
      expect.stringMatching(/^Unknown option --rebiuld/),
      expect.stringMatching(/^PORT must be/),
      expect.stringMatching(/^Build configuration VERSION \(ZAREL_VERSION\): /),
      expect.stringMatching(/^Build configuration ENV_TYPE \(ZAREL_ENV_TYPE\): /),
      `SCENARIO ${scenario}: device.brnad: unknown key (did you mean "brand"?); storage.userLoginSessionKey: must be text, not the number 1001; backend.players.0.wechaId: Invalid input: expected string, received number`,
      expect.stringMatching(/^GAME_DIR "no-such-folder" .* does not exist/),
    ]);
  });

  it('take GAME_URL as the game page', () => {
    expect(readStartOptions({ GAME_URL: 'https://cdn.example.test/g/index.html?v=2' }, dir).gamePage).toBe('https://cdn.example.test/g/index.html?v=2');
  });

  it.each([
    ['the port after PORT', { PORT: '9000' }, 9001],
    ['GAME_PORT', { PORT: '9000', GAME_PORT: '7000' }, 7000],
    ['GAME_PROXY_PORT, its former name', { PORT: '9000', GAME_PROXY_PORT: '7000' }, 7000],
    ['both, when they agree', { PORT: '9000', GAME_PORT: '7000', GAME_PROXY_PORT: '7000' }, 7000],
  ])('serve the game pages on %s, whichever way they come', (_what, env, gamePort) => {
    write('g/index.html', '<p>game</p>');
    for (const game of [{}, { GAME_URL: 'http://localhost:5173/' }, { GAME_DIR: path.join(dir, 'g') }]) {
      expect(readStartOptions({ ...game, ...env }, dir).gamePort).toBe(gamePort);
    }
  });

  it('serve GAME_DIR, found from the folder npm was run in, as the game page', () => {
    write('games/mine/index.html', '<p>game</p>');
    const options = readStartOptions({ GAME_DIR: 'mine', INIT_CWD: path.join(dir, 'games') }, '/elsewhere');
    expect(options.gameDir).toBe(path.join(dir, 'games/mine'));
    expect(options.gamePage).toBe('/game-dir/index.html');
  });

  it('rebuild with --rebuild, and refuse other arguments', () => {
    expect(readStartOptions({}, dir, ['--rebuild']).rebuild).toBe(true);
    expect(() => readStartOptions({}, dir, ['--rebiuld'])).toThrow(/Unknown option --rebiuld.*--rebuild/);
  });
});

describe('unknown build variables', () => {
  it.each([
    ['ZAREL_VERISON', 'did you mean ZAREL_VERSION?'],
    ['ZAREL_API_ULR', 'did you mean ZAREL_API_URL?'],
    ['ZAREL_VERSIONCODE', 'did you mean ZAREL_VERSION_CODE?'],
    ['ZAREL_SOMETHING_ELSE', 'the build reads ZAREL_API_URL, '],
  ])('%s gets a warning: %s', (name, hint) => {
    const [warning, ...more] = unknownBuildVariables({ [name]: 'x', ZAREL_VERSION: '1.0.0', PATH: '/bin' });
    expect(more).toEqual([]);
    expect(warning).toContain(name);
    expect(warning).toContain(hint);
  });

  it('are none when every ZAREL_ variable is read', () => {
    expect(unknownBuildVariables({ ZAREL_VERSION: '1', ZAREL_ALLOWED_ORIGINS: '-', ZARELX: 'y' })).toEqual([]);
  });
});

describe('checks before the build', () => {
  it('refuse a port in use, naming the variable, and accept it once free', async () => {
    const busy = net.createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    const port = (busy.address() as net.AddressInfo).port;
    await expect(checkPortFree(port, '127.0.0.1', 'GAME_PROXY_PORT')).rejects.toThrow(new StartError(`GAME_PROXY_PORT ${port} is in use: stop what runs there or set GAME_PROXY_PORT`));
    await new Promise((resolve) => busy.close(resolve));
    await expect(checkPortFree(port, '127.0.0.1', 'PORT')).resolves.toBeUndefined();
  });

  it('warn about a GAME_URL that cannot be reached, and not about one that answers', async () => {
    const server = http.createServer((_req, res) => res.writeHead(404).end());
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as net.AddressInfo).port;
    expect(await gameUrlWarning(`http://127.0.0.1:${port}/index.html`)).toBeUndefined();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    expect(await gameUrlWarning(`http://127.0.0.1:${port}/index.html`)).toMatch(/GAME_URL http:\/\/127\.0\.0\.1:\d+\/index\.html cannot be reached \(ECONNREFUSED\)/);
  });
});

describe('scenario files', () => {
  it('load relative to the folder npm was run in', () => {
    write('s/gate.json', JSON.stringify({ description: 'gate', device: { webUrl: '' }, storage: { packageInfo: { webUrl: 'http://x.test/' } } }));
    const options = readStartOptions({ SCENARIO: 'gate.json', INIT_CWD: path.join(dir, 's') }, '/elsewhere');
    expect(options.scenarioPath).toBe(path.join(dir, 's/gate.json'));
    expect(options.scenario).toEqual({ description: 'gate', device: { webUrl: '' }, storage: { packageInfo: { webUrl: 'http://x.test/' } } });
  });

  it.each([
    ['a wrong type', { device: { webUrlEmptyAnswers: 'many' } }, ['device.webUrlEmptyAnswers']],
    ['an unknown device key', { device: { batteryLevel: 80 } }, ['device', 'batteryLevel']],
    ['an unknown top-level key', { devices: {} }, ['devices']],
    ['a bad enum value', { device: { permissionAnswer: 'maybe' } }, ['device.permissionAnswer']],
  ])('with %s are refused, naming the key', (_what, content, named) => {
    const file = write('bad.json', JSON.stringify(content));
    const message = failure({ SCENARIO: file });
    expect(message).toContain(file);
    for (const text of named) expect(message).toContain(text);
  });

  it('that are not JSON are refused as such', () => {
    const file = write('broken.json', '{ "device": ');
    expect(failure({ SCENARIO: file })).toMatch(/^SCENARIO \S*broken\.json: not valid JSON at line 1, column 13: /);
  });

  it('that are missing are refused', () => {
    expect(failure({ SCENARIO: 'absent.json' })).toContain(path.join(dir, 'absent.json'));
  });
});

describe('reusing a build', () => {
  const config = readStartOptions({}, os.tmpdir()).buildConfig;

  it.each([
    ['the same values and sources', true, { buildConfig: config, sources: 'abc' }, true],
    ['another port', false, { buildConfig: { ...config, API_URL: 'http://localhost:9999' }, sources: 'abc' }, true],
    ['changed sources', false, { buildConfig: config, sources: 'old' }, true],
    ['no stamp', false, null, true],
    ['no index.html', false, { buildConfig: config, sources: 'abc' }, false],
  ])('with %s is current: %s', (_what, current, stamp, withIndex) => {
    if (withIndex) write('out/index.html', '<html></html>');
    if (stamp) write('out/.zarel-build.json', JSON.stringify(stamp));
    fs.mkdirSync(path.join(dir, 'out'), { recursive: true });
    expect(buildIsCurrent(config, path.join(dir, 'out'), 'abc')).toBe(current);
  });
});

describe('the source fingerprint', () => {
  beforeEach(() => {
    write('src/a.ts', 'a');
    write('src/a.test.ts', 'test');
    write('index.ts', 'i');
  });

  it.each([
    ['a source changes', () => write('src/a.ts', 'changed'), true],
    ['a source is added', () => write('src/deep/b.tsx', 'b'), true],
    ['the lock file changes', () => write('package-lock.json', '{}'), true],
    ['only a test changes', () => write('src/a.test.ts', 'longer test'), false],
    ['an unrelated file changes', () => write('e2e/x.spec.ts', 'x'), false],
  ])('changes when %s: %s', (_what, edit, changes) => {
    const before = sourceFingerprint(dir);
    edit();
    expect(sourceFingerprint(dir) !== before).toBe(changes);
  });
});

describe('publishing a build', () => {
  const build = (name: string, text: string) => {
    write(`.builds/${name}/index.html`, text);
    return path.join(dir, '.builds', name);
  };
  const served = () => fs.readFileSync(path.join(dir, '8080/index.html'), 'utf8');

  it('replaces the served build with the new one and removes the old', () => {
    const first = build('a', 'first');
    publishBuild(first, path.join(dir, '8080'));
    expect(served()).toBe('first');
    publishBuild(build('b', 'second'), path.join(dir, '8080'));
    expect(served()).toBe('second');
    expect(fs.existsSync(first)).toBe(false);
    expect(fs.readdirSync(dir).sort()).toEqual(['.builds', '8080']);
  });

  it('replaces a build folder from before the links', () => {
    write('8080/index.html', 'old folder');
    publishBuild(build('a', 'new'), path.join(dir, '8080'));
    expect(served()).toBe('new');
    expect(fs.lstatSync(path.join(dir, '8080')).isSymbolicLink()).toBe(true);
  });
});
