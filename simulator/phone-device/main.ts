// The phone page's first script: its simulated device, up before the app's bundle runs.
import { startPhoneDevice } from '../../src/platform/simulated/phoneDevice';
import { phoneScreenCookie } from '../phoneScreen';

const device = startPhoneDevice(window);

// The phone's screen for the game view's documents, which read it at their
// first script, as a web view knows its screen from the start.
let told = '';
const tellScreen = () => {
  const { screen, pixelRatio } = device.state;
  const cookie = phoneScreenCookie(window.location.port || '80', { width: screen.width, height: screen.height, pixelRatio });
  if (cookie === told) return;
  told = cookie;
  window.document.cookie = cookie;
};
tellScreen();
device.subscribe((event) => {
  if (event.type === 'state') tellScreen();
}, ['state']);
