import fs from 'fs';
import path from 'path';

import { FIELDS, readBuildConfig } from './build-config';

type Profile = { distribution?: string; android?: { buildType?: string; gradleCommand?: string }; env?: Record<string, string> };
const eas = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'eas.json'), 'utf8')) as { build: Record<string, Profile> };
const VARIABLES = Object.values(FIELDS).map(([name]) => name);

describe('the EAS build profiles', () => {
  it('are development, preview and production', () => {
    expect(Object.keys(eas.build)).toEqual(['development', 'preview', 'production']);
  });

  it.each([
    ['development', 'dev', { buildType: 'apk', gradleCommand: ':app:assembleDebug' }],
    ['preview', 'alpha', { buildType: 'apk' }],
    ['production', 'production', { buildType: 'app-bundle' }],
  ])('%s: a valid %s build of its artefact, setting every build value and nothing else', (name, envType, android) => {
    const profile = eas.build[name]!;
    expect(profile.android).toEqual(android);
    expect(Object.keys(profile.env ?? {}).sort()).toEqual([...VARIABLES].sort());
    expect(readBuildConfig(profile.env!).ENV_TYPE).toBe(envType);
  });

  it('release profiles use https addresses only (release builds refuse clear text)', () => {
    for (const name of ['preview', 'production']) {
      const addresses = Object.entries(eas.build[name]!.env!).filter(([key]) => key.endsWith('_URL'));
      expect(addresses.filter(([, value]) => !value.startsWith('https://'))).toEqual([]);
    }
  });
});
