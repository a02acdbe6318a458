// The simulated phone's home screen: what the app asks it to pin shows as a
// launcher toast in the simulator and is counted here for tests.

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

export class SimulatedLauncher {
  pinned: Record<LauncherRequest, number> = { widget: 0, shortcuts: 0 };

  constructor(private readonly emit: (event: LauncherEvent) => void) {}

  pin(request: LauncherRequest): void {
    this.pinned = { ...this.pinned, [request]: this.pinned[request] + 1 };
    this.emit({ type: 'launcher', request, message: MESSAGES[request] });
  }

  reset(): void {
    this.pinned = { widget: 0, shortcuts: 0 };
  }
}
