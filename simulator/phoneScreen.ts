// The phone's screen as the game view's documents find it at their first
// script. The simulator page keeps it in a cookie sent to the bootstrap's
// address only, and the server writes it into the bootstrap, so a game that
// sizes its canvas at start sees the phone's pixel ratio, not the desktop's.

/** The phone's screen: CSS px held upright, its status bar included, and device pixels per CSS px. */
export interface PhoneScreen {
  width: number;
  height: number;
  pixelRatio: number;
}

/** One a simulator port, as a browser shares cookies between ports. */
export const phoneScreenCookieName = (port: number | string) => `zarel-phone-screen-${port}`;

/** The game-view bootstrap's path on the game origin (gameView.ts's BOOTSTRAP_PATH; this module runs in the phone page, without the server's). */
export const BOOTSTRAP_ADDRESS = '/__zarel/game-bootstrap.js';

/** The token in game-view/phone-env.js that the screen (or null) replaces. */
export const PHONE_SCREEN_TOKEN = '__ZAREL_PHONE_SCREEN__';

export function phoneScreenCookie(port: number | string, screen: PhoneScreen): string {
  return `${phoneScreenCookieName(port)}=${screen.width}x${screen.height}x${screen.pixelRatio}; path=${BOOTSTRAP_ADDRESS}; SameSite=Strict`;
}

const SIZE = /^(\d{2,4})x(\d{2,4})x(\d{1,2}(?:\.\d{1,4})?)$/;

/** A cookie's value read back; null for none or one out of shape. */
export function readPhoneScreen(raw: string | undefined): PhoneScreen | null {
  const match = raw ? SIZE.exec(raw) : null;
  if (!match) return null;
  const [width, height, pixelRatio] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return width > 0 && height > 0 && pixelRatio > 0 ? { width, height, pixelRatio } : null;
}
