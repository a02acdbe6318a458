import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import ts from 'typescript';

import { readStartOptions, unknownBuildVariables } from '../simulator/options';
import { readScenarioText } from '../simulator/scenarioText';
import { openPhone } from '../simulator/scripting-client';
import { expect, test } from './simulator';

// Every code sample of the page developers' docs is checked against the app, by
// its fence's info: `js` runs in the demo game page of the simulator, `sh`
// gives each `npm start` line to the start options (nothing is started),
// `json` parses, `json scenario` passes the scenario rules, and `ts` (the
// worked page project) compiles against this app and names what its fixture has;
// `ts kit` (a page project on @zarel/native-bridge) is found in the kit's page
// project, which `npm run check:kit` installs from the packed kit, compiles and runs.

const ROOT = path.resolve(__dirname, '..');
const DOCS = ['docs/page-bridge.md', 'simulator/README.md', 'simulator/backend/README.md'];
const KINDS = ['js', 'sh', 'json', 'json scenario', 'ts', 'ts kit'];

interface Sample {
  /** doc:line of the opening fence */
  at: string;
  kind: string;
  code: string;
}

function samplesOf(doc: string): Sample[] {
  const text = fs.readFileSync(path.join(ROOT, doc), 'utf8');
  return [...text.matchAll(/^```(.*)\n([\s\S]*?)^```$/gm)].map((match) => ({
    at: `${doc}:${text.slice(0, match.index).split('\n').length}`,
    kind: (match[1] ?? '').trim().replace(/\s+/g, ' '),
    code: match[2] ?? '',
  }));
}

const samples = DOCS.flatMap(samplesOf);
const ofKind = (kind: string) => samples.filter((sample) => sample.kind === kind);

test('every sample is of a kind checked here, and the docs have some of each', () => {
  expect(samples.filter((sample) => !KINDS.includes(sample.kind)).map((sample) => `${sample.at}: ${sample.kind}`)).toEqual([]);
  for (const kind of KINDS) expect(ofKind(kind).length, kind).toBeGreaterThan(0);
});

test('the JSON samples parse, and the scenario samples pass the scenario rules', () => {
  for (const sample of ofKind('json')) expect(() => JSON.parse(sample.code), sample.at).not.toThrow();
  for (const sample of ofKind('json scenario')) expect(() => readScenarioText(sample.code), sample.at).not.toThrow();
});

test('each npm start of the shell samples is taken by the start options, on the port its comment names', () => {
  // this app's checkout as a page developer has it: a folder beside their game's
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'zarel-docs-'));
  const app = path.join(base, 'app');
  fs.mkdirSync(app);
  for (const entry of fs.readdirSync(ROOT)) fs.symlinkSync(path.join(ROOT, entry), path.join(app, entry));
  const settings = [...fs.readFileSync(path.join(ROOT, 'simulator/README.md'), 'utf8').matchAll(/^\| `([A-Z_]+)` \|/gm)].map(([, name]) => name);
  let started = 0;
  try {
    for (const sample of ofKind('sh')) {
      for (const line of sample.code.split('\n')) {
        const [command = '', comment = ''] = line.split(/\s+#\s*/);
        const words = command.trim().split(/\s+/);
        const assignments = words.filter((word, i) => words.slice(0, i + 1).every((w) => /^[A-Z_]+=/.test(w)));
        const rest = words.slice(assignments.length);
        if (rest[0] !== 'npm' || rest[1] !== 'start') continue;
        started += 1;
        const where = `${sample.at}: ${line.trim()}`;
        const env = Object.fromEntries(assignments.map((word) => [word.slice(0, word.indexOf('=')), word.slice(word.indexOf('=') + 1)]));
        for (const name of Object.keys(env)) if (!name.startsWith('ZAREL_')) expect(settings, `${where}: ${name} is a setting`).toContain(name);
        expect(unknownBuildVariables(env), where).toEqual([]);
        // the developer's built folder
        if (env.GAME_DIR && !path.isAbsolute(env.GAME_DIR)) {
          fs.mkdirSync(path.join(app, env.GAME_DIR), { recursive: true });
          fs.writeFileSync(path.join(app, env.GAME_DIR, 'index.html'), '<p>game</p>');
        }
        const argv = rest[2] === '--' ? rest.slice(3) : rest.slice(2);
        let options: ReturnType<typeof readStartOptions> | undefined;
        expect(() => (options = readStartOptions({ ...env, INIT_CWD: app }, app, argv)), where).not.toThrow();
        for (const [, port] of comment.matchAll(/localhost:(\d+)/g)) expect([options?.port, options?.gamePort], where).toContain(Number(port));
        if (comment.includes('/game-dir/')) expect(options?.gamePage, where).toBe('/game-dir/index.html');
      }
    }
  } finally {
    fs.rmSync(base, { recursive: true, force: true });
  }
  expect(started).toBeGreaterThan(0);
});

test("the kit's samples are the kit's page project's own code, line for line", () => {
  const fixture = path.join(ROOT, 'packages/native-bridge/fixture');
  const files = ['src', 'test'].flatMap((dir) => fs.readdirSync(path.join(fixture, dir)).map((name) => path.join(fixture, dir, name)));
  const lines = new Set(files.flatMap((file) => fs.readFileSync(file, 'utf8').split('\n').map((line) => line.trim())));
  const kit = ofKind('ts kit');
  expect(kit.length).toBeGreaterThan(0);
  for (const sample of kit) {
    const missing = sample.code.split('\n').map((line) => line.trim()).filter((line) => line && !line.startsWith('//') && !lines.has(line));
    expect(missing, sample.at).toEqual([]);
  }
});

test('the TypeScript samples compile against this app and use what the page project fixture has', () => {
  const project = path.join(ROOT, 'e2e/fixtures/page-project');
  const options: ts.CompilerOptions = {
    ...ts.getParsedCommandLineOfConfigFile(path.join(ROOT, 'tsconfig.json'), {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => undefined })?.options,
    noEmit: true,
    skipLibCheck: true,
    incremental: false,
  };
  for (const sample of ofKind('ts')) {
    // the sample's own file in the page project, importing this app as '<this app>'
    const file = path.join(project, 'docs-sample.ts');
    const source = sample.code.replaceAll('<this app>', path.relative(project, ROOT));
    const host = ts.createCompilerHost(options);
    const read = host.getSourceFile.bind(host);
    host.getSourceFile = (name, language, ...more) => (name === file ? ts.createSourceFile(name, source, language) : read(name, language, ...more));
    const exists = host.fileExists.bind(host);
    host.fileExists = (name) => name === file || exists(name);
    const program = ts.createProgram([file], options, host);
    const problems = ts.getPreEmitDiagnostics(program, program.getSourceFile(file)).map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
    expect(problems, sample.at).toEqual([]);

    const page = fs.readFileSync(path.join(project, 'dist/index.html'), 'utf8');
    for (const [, id] of sample.code.matchAll(/getByTestId\('([^']+)'\)/g)) expect(page, `${sample.at}: test id ${id}`).toContain(`data-testid="${id}"`);
    for (const [, name] of sample.code.matchAll(/scenario: '([^']+)'/g)) expect(fs.existsSync(path.join(project, 'scenarios', `${name}.json`)), `${sample.at}: scenario ${name}`).toBe(true);
  }
});

test.describe('in the demo game page', () => {
  test.afterAll(async ({ playwright, simulator }) => {
    // the journeys of other files expect the start scenario's backend
    const request = await playwright.request.newContext({ baseURL: simulator.url, extraHTTPHeaders: simulator.headers });
    expect((await request.post('/sim/scenario', { data: { name: null } })).ok()).toBe(true);
    await request.dispose();
  });

  test('each JavaScript sample runs without a throw, a rejection, an error or a refused message', async ({ page, simulator }) => {
    const phone = await openPhone(page, simulator.url, { scenario: 'key-returning' });
    const game = await phone.gamePage();
    // the page's sync subscription first (500 ms after the game screen shows): a write before it would come back in its push
    await phone.waitFor(async () => (await phone.console()).some((line) => line.tag === '[sync]0-0'), 'the sync subscription');
    await game.evaluate(() => {
      // what the samples take from the page's own code, and what goes wrong after they ran
      const checked = { errors: [] as string[], paused: [] as boolean[] };
      Object.assign(window, { docSamples: checked, game: { setPaused: (paused: boolean) => checked.paused.push(paused) } });
      window.addEventListener('error', (event) => checked.errors.push(String(event.message)));
      window.addEventListener('unhandledrejection', (event) => checked.errors.push(`unhandled rejection: ${String(event.reason)}`));
    });
    const checked = () => game.evaluate(() => (window as unknown as { docSamples: { errors: string[]; paused: boolean[] } }).docSamples);
    // a reply comes after the replies to the calls made before it
    const roundTrip = () => game.evaluate(() => (window as unknown as { NativeBridge: { getJumpGameId(): Promise<unknown> } }).NativeBridge.getJumpGameId());

    for (const sample of ofKind('js')) {
      const since = (await phone.console()).at(-1)?.seq ?? 0;
      await test.step(sample.at, async () => {
        await game.evaluate(
          (code) =>
            Promise.race([
              // a script of the page's own: its declarations are globals, its last value is awaited
              Promise.resolve((0, eval)(code)).then(() => undefined),
              new Promise((_resolve, reject) => setTimeout(() => reject(new Error('its value did not settle in 5 s')), 5_000)),
            ]),
          sample.code,
        );
        await roundTrip();
        // listeners a sample added hear the pushes
        await phone.background();
        await phone.foreground();
        await roundTrip();
        expect((await checked()).errors).toEqual([]);
        const refused = (await phone.console(since)).filter(
          (line) => line.tag === 'The message received does not conform to the agreement' || (line.tag === '[message]' && line.values[0] === 'handling stopped'),
        );
        expect(refused).toEqual([]);
      });
    }

    // the appState sample pauses the page's game in the background and resumes it
    const { paused } = await checked();
    expect(paused.length).toBeGreaterThan(0);
    expect(paused.join()).toBe(Array(paused.length / 2).fill('true,false').join());
    // a write of the page after its subscription is not pushed back to it
    await expect(game.getByTestId('game-pushes')).not.toContainText('syncStorage');
  });
});
