/**
 * Whether the secondary web view loads an address itself. Web, about: and
 * data: addresses stay in the view; everything else (a payment app's
 * address, an app-launch address) goes to the system, even when it carries
 * a web address inside it.
 */
export function loadsInWebView(url: string): boolean {
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase();
  return scheme === 'http' || scheme === 'https' || scheme === 'about' || scheme === 'data';
}
