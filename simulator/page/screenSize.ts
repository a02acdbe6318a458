// The phone's screen as the frame draws it: the device's screen size, held
// upright or on its side, with the status bar across its top either way.
import type { WindowSize } from '../../src/platform/types';
import type { Orientation } from './phoneView';

/** The status bar's height in CSS px (sim.css). */
export const STATUS_BAR = 24;

/** The app's area as the phone is held: the screen's sides swap on a turn, the status bar takes its top. */
export function appArea(screen: WindowSize, orientation: Orientation, statusBar = STATUS_BAR): WindowSize {
  const shorter = Math.min(screen.width, screen.height);
  const longer = Math.max(screen.width, screen.height);
  return orientation === 'landscape' ? { width: longer, height: shorter - statusBar } : { width: shorter, height: longer - statusBar };
}

const trim = (n: number) => String(Math.round(n * 100) / 100);

/** The line under the phone: its screen in CSS px, the pixel ratio and the device pixels they make. */
export function screenNote(screen: WindowSize, pixelRatio: number): string {
  const devicePixels = `${Math.round(screen.width * pixelRatio)} × ${Math.round(screen.height * pixelRatio)} px`;
  return `Screen: ${trim(screen.width)} × ${trim(screen.height)} CSS px at ${trim(pixelRatio)}× (${devicePixels})`;
}
