import { BOOTSTRAP_PATH } from './gameView';
import { BOOTSTRAP_ADDRESS, phoneScreenCookie, readPhoneScreen } from './phoneScreen';

describe("the phone screen's cookie", () => {
  it("goes to the bootstrap's own path", () => expect(BOOTSTRAP_ADDRESS).toBe(BOOTSTRAP_PATH));

  it.each([
    [{ width: 393, height: 873, pixelRatio: 2.75 }],
    [{ width: 360, height: 800, pixelRatio: 2 }],
  ])('reads back what it wrote for %o, sent to the bootstrap of its port only', (screen) => {
    const cookie = phoneScreenCookie(8080, screen);
    expect(cookie).toMatch(/^zarel-phone-screen-8080=[^;]+; path=\/__zarel\/game-bootstrap\.js; SameSite=Strict$/);
    expect(readPhoneScreen(cookie.slice(cookie.indexOf('=') + 1, cookie.indexOf(';')))).toEqual(screen);
  });

  it.each([[undefined], [''], ['393x873'], ['393x873x'], ['0x873x2'], ['393x873x0'], ['393x873x2;x'], ['99999x873x2'], ['a393x873x2']])('takes %j for none', (raw) => {
    expect(readPhoneScreen(raw)).toBeNull();
  });
});
