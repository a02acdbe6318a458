/** @jest-environment node */
import { readCliArgs, withPreset } from './cli';
import { readStartOptions, StartError } from './options';

describe('zarel-sim flags', () => {
  it.each([
    [['--game-dir', 'dist', '--port', '9000'], { GAME_DIR: 'dist', PORT: '9000' }],
    [['--game-url=http://localhost:5173/', '--scenario', 's.json', '--preset', 'p'], { GAME_URL: 'http://localhost:5173/', SCENARIO: 's.json', PRESET: 'p' }],
  ])('%j stand for their variables', (argv, variables) => {
    expect(readCliArgs(argv, {})).toEqual({ env: variables, help: false });
  });

  it("wins over the environment, the other page's variable dropped", () => {
    expect(readCliArgs(['--game-dir', 'dist'], { GAME_URL: 'http://x/', PORT: '9000' }).env).toEqual({ GAME_DIR: 'dist', PORT: '9000' });
  });

  it.each([
    [['--gamedir', 'dist'], 'Unknown option --gamedir'],
    [['--port'], '--port needs a value'],
    [['--port', '--game-dir', 'dist'], '--port needs a value'],
  ])('refuses %j', (argv, message) => {
    expect(() => readCliArgs(argv, {})).toThrow(StartError);
    expect(() => readCliArgs(argv, {})).toThrow(message);
  });

  it('asks for the help text', () => {
    expect(readCliArgs(['--port', '9000', '--help'], {}).help).toBe(true);
  });
});

describe('--preset', () => {
  const options = () => readStartOptions({}, process.cwd(), []);

  it("puts the preset phone's fields over the start scenario's device", () => {
    const { scenario } = withPreset({ ...options(), scenario: { device: { brand: 'Other', installedPackages: ['com.a'] } } }, 'samsung-s23');
    expect(scenario.device).toMatchObject({ brand: 'samsung', model: 'SM-S9110', installedPackages: ['com.a'] });
  });

  it('names the presets when it knows none of that name', () => {
    expect(() => withPreset(options(), 'nokia')).toThrow(/No phone preset "nokia"; the presets: /);
  });
});
