// The key of one run of the simulator: made at the server's start, written
// into the pages it serves to its own origin, and sent back by them with every
// control request. A page of another origin cannot read it, and the custom
// header makes its requests ask a CORS preflight first, which is refused.

/** the header every control request carries */
export const SIM_KEY_HEADER = 'x-zarel-sim-key';
/** the <meta name> in the simulator page and the phone page that holds it */
export const SIM_KEY_META = 'zarel-sim-key';

/** The key the page was served with; empty in a page served to another site. */
export function simKeyOf(doc: Document): string {
  return doc.querySelector(`meta[name="${SIM_KEY_META}"]`)?.getAttribute('content') ?? '';
}

/** The tag a served page holds the key in; none in a page served to another site. */
export function keyMeta(key: string): string {
  return key ? `<meta name="${SIM_KEY_META}" content="${key}">` : '';
}
