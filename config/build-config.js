// Build configuration: read from ZAREL_* environment variables when the Expo
// app config is evaluated (a native build, a web export, the simulator's start).
// A bad value stops the build here, never later on a player's phone.
// Everything here ships inside the app in plain text: no secrets.

const ENV_TYPES = ['dev', 'alpha', 'production'];

/** key -> [environment variable, default suited to the desktop simulator] */
const FIELDS = {
  API_URL: ['ZAREL_API_URL', 'http://localhost:8080'],
  VERSION: ['ZAREL_VERSION', '1.0.0'],
  VERSION_CODE: ['ZAREL_VERSION_CODE', '100'],
  APPLICATION_ID: ['ZAREL_APPLICATION_ID', 'com.zarel.game'],
  ENV_TYPE: ['ZAREL_ENV_TYPE', 'dev'],
  CLIENT_TYPE: ['ZAREL_CLIENT_TYPE', 'VexloGame'],
  AGREEMENT_URL: ['ZAREL_AGREEMENT_URL', 'http://localhost:8080/pages/agreement.html'],
  PRIVACY_URL: ['ZAREL_PRIVACY_URL', 'http://localhost:8080/pages/privacy.html'],
  DEBUG_GAME_URL: ['ZAREL_DEBUG_GAME_URL', 'http://localhost:8081/game/index.html?debug=1'],
  TEST_PACKAGE_NAME: ['ZAREL_TEST_PACKAGE_NAME', 'com.zarel.testgame'],
  DEBUG_ACCESS_CODE: ['ZAREL_DEBUG_ACCESS_CODE', '10110'],
  // further origins (besides the game address's own) whose pages may use the bridge
  ALLOWED_ORIGINS: ['ZAREL_ALLOWED_ORIGINS', '-'],
};

class BuildConfigError extends Error {
  // `more`: the other bad values, [key, message] each, a line each after the first
  constructor(key, message, more = []) {
    const all = [[key, message], ...more];
    super(all.map(([k, m]) => `Build configuration ${k} (${FIELDS[k][0]}): ${m}`).join('\n'));
    this.name = 'BuildConfigError';
    this.key = key;
    this.keys = all.map(([k]) => k);
  }
}

function isWebAddress(text) {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

// requests append their path and query to the base, so it can hold neither a
// query, a fragment nor credentials
function checkApiUrl(text) {
  if (!isWebAddress(text)) return 'must be an http or https address';
  const url = new URL(text);
  if (url.username || url.password) return 'must not hold a user name or password';
  if (url.search || text.includes('?')) return 'must not hold a query ("?")';
  if (url.hash || text.includes('#')) return 'must not hold a fragment ("#")';
  return true;
}

// A release build sends nothing in clear (plugins/withNoCleartext.js): an http
// address that a production build loads would fail on every phone. Loopback is
// let through for the desktop simulator started as a production build; on a
// phone it reaches nothing either way.
const HTTPS_IN_PRODUCTION = ['API_URL', 'AGREEMENT_URL', 'PRIVACY_URL'];
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The production build's problems with its addresses, [key, message] each; an address already refused is not named again. */
function productionAddressProblems(config) {
  if (config.ENV_TYPE !== 'production') return [];
  return HTTPS_IN_PRODUCTION.filter((key) => config[key] !== undefined)
    .filter((key) => {
      const url = new URL(config[key]);
      return url.protocol !== 'https:' && !LOOPBACK.has(url.hostname);
    })
    .map((key) => [key, `must be an https address in a production build; got ${JSON.stringify(config[key])}`]);
}

const APPLICATION_ID_RE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

const CHECKS = {
  API_URL: checkApiUrl,
  VERSION: (v) => /^\d+(\.\d+)*(-[0-9A-Za-z.-]+)?$/.test(v) || 'must be dotted numbers with an optional hyphen suffix, such as 1.4.2 or 1.4.2-beta',
  VERSION_CODE: (v) => (/^\d+$/.test(v) && Number(v) > 0 && Number(v) <= 2100000000) || 'must be a positive whole number',
  APPLICATION_ID: (v) => APPLICATION_ID_RE.test(v) || 'must be an Android package name, such as com.example.game',
  ENV_TYPE: (v) => ENV_TYPES.includes(v) || `must be one of ${ENV_TYPES.join(', ')}`,
  CLIENT_TYPE: () => true,
  AGREEMENT_URL: (v) => isWebAddress(v) || 'must be an http or https address',
  PRIVACY_URL: (v) => isWebAddress(v) || 'must be an http or https address',
  DEBUG_GAME_URL: (v) => isWebAddress(v) || 'must be an http or https address',
  TEST_PACKAGE_NAME: (v) => APPLICATION_ID_RE.test(v) || 'must be an Android package name, such as com.example.game',
  DEBUG_ACCESS_CODE: (v) => /^[01]{5}$/.test(v) || 'must be five characters, each 0 or 1',
  ALLOWED_ORIGINS: (v) =>
    v === '-' ||
    v.split(',').every((o) => isWebAddress(o.trim()) && new URL(o.trim()).origin === o.trim().replace(/\/$/, '')) ||
    'must be "-" (none) or a comma-separated list of origins such as https://cdn.example.com',
};

/**
 * Reads and checks every value. `env` is a record of environment variables;
 * a variable that is absent takes its default, one that is set (even empty)
 * must be valid. One BuildConfigError names every bad value.
 */
function readBuildConfig(env = process.env) {
  const config = {};
  const problems = [];
  for (const key of Object.keys(FIELDS)) {
    const [name, fallback] = FIELDS[key];
    const raw = env[name];
    const value = raw === undefined ? fallback : String(raw).trim();
    if (value === '') {
      problems.push([key, 'is missing']);
      continue;
    }
    const verdict = CHECKS[key](value);
    if (verdict !== true) {
      problems.push([key, `${verdict}; got ${JSON.stringify(value)}`]);
      continue;
    }
    if (key === 'VERSION_CODE') config[key] = Number(value);
    else if (key === 'ALLOWED_ORIGINS') config[key] = value === '-' ? [] : value.split(',').map((o) => new URL(o.trim()).origin);
    else config[key] = value;
  }
  problems.push(...productionAddressProblems(config));
  // every bad value at once: fixing one must not uncover the next
  if (problems.length) throw new BuildConfigError(...problems[0], problems.slice(1));
  return config;
}

/** Checks a config record that was already read (the app checks what it was built with). */
function checkBuildConfig(record) {
  if (!record || typeof record !== 'object') throw new BuildConfigError('API_URL', 'no build configuration was embedded');
  const env = {};
  for (const key of Object.keys(FIELDS)) {
    const value = record[key];
    if (key === 'ALLOWED_ORIGINS') env[FIELDS[key][0]] = Array.isArray(value) ? (value.length ? value.join(',') : '-') : value === undefined ? '-' : String(value);
    else env[FIELDS[key][0]] = value === undefined || value === null ? '' : String(value);
  }
  return readBuildConfig(env);
}

module.exports = { FIELDS, ENV_TYPES, BuildConfigError, readBuildConfig, checkBuildConfig };
