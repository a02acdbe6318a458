// zod re-exports every language's error messages from its core; the app shows
// none of them, so the bundle carries English only.
export { default as en } from 'zod/v4/locales/en.js';
