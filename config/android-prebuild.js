#!/usr/bin/env node
// `npm run check:android`: runs the offline prebuild with the production
// profile's values (eas.json) in a temporary copy of the project, then checks
// the generated Android project (config/android-check.js). The checkout never
// gets an android/ folder: prebuild writes into the project it runs in.
// `--keep` leaves the copy in place and prints where it is.
const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const { checkAndroidProject, readAndroidProject } = require('./android-check');
const { readBuildConfig } = require('./build-config');

const ROOT = path.dirname(require.resolve('../package.json'));
// what the app config and its plugins read
const COPIED = ['app.config.ts', 'package.json', 'plugins', 'config', path.join('src', 'assets')];
const PROFILE = 'production';

function profileEnv(name) {
  const eas = JSON.parse(fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8'));
  const env = eas.build?.[name]?.env;
  if (!env) throw new Error(`eas.json has no build profile "${name}" with an env`);
  return env;
}

async function main() {
  const keep = process.argv.includes('--keep');
  const started = Date.now();
  const values = profileEnv(PROFILE);
  const build = readBuildConfig(values);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarel-prebuild-'));
  try {
    for (const entry of COPIED) fs.cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    // only the profile's build values: none leak in from the caller's shell
    const env = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('ZAREL_')));
    const result = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: dir,
      env: { ...env, ...values, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      encoding: 'utf8',
    });
    if (result.status !== 0) {
      process.stdout.write(result.stdout ?? '');
      process.stderr.write(result.stderr ?? '');
      throw new Error(`expo prebuild failed (exit ${result.status ?? result.error?.message})`);
    }
    const project = readAndroidProject(path.join(dir, 'android'), path.join(ROOT, 'node_modules'));
    const problems = await checkAndroidProject(project, { applicationId: build.APPLICATION_ID, userInterfaceStyle: 'light' });
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (problems.length) {
      console.error(`The generated Android project (profile ${PROFILE}) is not fit to ship:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
      process.exitCode = 1;
    } else {
      console.log(`Android prebuild (profile ${PROFILE}, ${build.APPLICATION_ID}) checked in ${seconds} s: manifest, backup, launch filter, queries, provider paths, icon, signing`);
    }
  } finally {
    if (keep) console.log(`kept ${dir}`);
    else {
      // the link first, so that nothing can follow it into the checkout's node_modules
      fs.rmSync(path.join(dir, 'node_modules'), { force: true });
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
