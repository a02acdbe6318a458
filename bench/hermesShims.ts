// What React Native's runtime gives the app's JavaScript and the Hermes
// command line lacks: console (its lines go nowhere here, as in the Node
// bench), setImmediate, and a URL that knows an http(s) address's origin (the
// dispatcher parses each sender address once and keeps its origin).
const g = globalThis as Record<string, unknown>;
const nothing = () => undefined;
g.console = { log: nothing, warn: nothing, error: nothing, info: nothing, debug: nothing };
g.setImmediate ??= (callback: () => void) => setTimeout(callback, 0);
g.URL ??= class {
  readonly protocol: string;
  readonly host: string;
  readonly origin: string;
  constructor(address: string) {
    const match = /^([a-z][a-z0-9+.-]*:)\/\/([^/?#]*)/i.exec(address);
    if (!match) throw new TypeError(`Invalid URL: ${address}`);
    this.protocol = match[1]!.toLowerCase();
    this.host = match[2]!.toLowerCase();
    this.origin = `${this.protocol}//${this.host}`;
  }
};
