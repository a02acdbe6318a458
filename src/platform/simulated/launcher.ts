// The simulated phone's home screen: what the app asks it to pin shows as a
// launcher toast in the simulator and is counted here for tests; another game
// started through the app-launch address comes to the front (the simulator
// draws its launched screen).

export type LauncherRequest = 'widget' | 'shortcuts';

export interface LauncherEvent {
  type: 'launcher';
  request: LauncherRequest;
  message: string;
}

const MESSAGES: Record<LauncherRequest, string> = {
  widget: 'Launcher: the app widget was added to the home screen',
  shortcuts: 'Launcher: the app shortcuts were added to the home screen',
};

/** Another game started: its package, the address it was started with, and that address's query. */
export interface AppLaunch {
  packageName: string;
  url: string;
  query: [string, string][];
}

export interface AppLaunchEvent extends AppLaunch {
  type: 'app-launch';
}

const LAUNCH_ADDRESS = /^zazavezevara:\/\/([^/?#]+)/;

/** The game an app-launch address starts, with its query; null for any other address. */
export function appLaunchOf(url: string): AppLaunch | null {
  const packageName = LAUNCH_ADDRESS.exec(url)?.[1];
  if (!packageName) return null;
  const at = url.indexOf('?');
  const search = at < 0 ? '' : url.slice(at + 1).split('#')[0];
  return { packageName, url, query: [...new URLSearchParams(search)] };
}

export class SimulatedLauncher {
  pinned: Record<LauncherRequest, number> = { widget: 0, shortcuts: 0 };
  /** the games started, oldest first */
  launched: AppLaunch[] = [];

  constructor(private readonly emit: (event: LauncherEvent | AppLaunchEvent) => void) {}

  launch(launch: AppLaunch): void {
    this.launched = [...this.launched, launch];
    this.emit({ type: 'app-launch', ...launch });
  }

  pin(request: LauncherRequest): void {
    this.pinned = { ...this.pinned, [request]: this.pinned[request] + 1 };
    this.emit({ type: 'launcher', request, message: MESSAGES[request] });
  }

  reset(): void {
    this.pinned = { widget: 0, shortcuts: 0 };
    this.launched = [];
  }
}
