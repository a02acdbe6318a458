// The simulator page's side of the game view's phone environment: it tells the
// game view's document when the app goes to the background, when the phone
// turns and whether the mouse is a finger, and keeps the keyboard on the game.
(function () {
  'use strict';

  const CHANNEL = 'zarel-phone-env';
  const TOUCH_KEY = 'zarel-sim-touch';
  const $ = (id) => document.querySelector(`[data-testid="${id}"]`);
  const phoneFrame = $('phone-frame');
  const phone = $('sim-phone');
  let background = false;
  let touch = localStorage.getItem(TOUCH_KEY) !== 'off';

  // ----- the touch switch -----

  const touchBox = document.createElement('input');
  touchBox.type = 'checkbox';
  touchBox.checked = touch;
  touchBox.dataset.testid = 'sim-touch';
  const touchLabel = document.createElement('label');
  touchLabel.className = 'touch-switch';
  touchLabel.title = 'The mouse acts as one finger on the game: touch events, as on the phone. Off: plain mouse events.';
  touchLabel.append(touchBox, ' Touch');
  document.querySelector('.hardware').append(touchLabel);
  touchBox.addEventListener('change', () => {
    touch = touchBox.checked;
    localStorage.setItem(TOUCH_KEY, touch ? 'on' : 'off');
    send();
  });

  // ----- the game view's document -----

  function gameFrame() {
    try {
      return (phoneFrame.contentDocument && phoneFrame.contentDocument.querySelector('iframe[name="zarel-game-view"]')) || null;
    } catch {
      return null;
    }
  }

  function environment() {
    const screen = $('sim-screen');
    return {
      background,
      touch,
      orientation: phone.dataset.orientation === 'landscape' ? 'landscape' : 'portrait',
      screen: { width: screen.offsetWidth, height: screen.offsetHeight },
      statusBar: $('sim-status-bar').offsetHeight,
    };
  }

  function send(target) {
    const game = gameFrame();
    const win = target || (game && game.contentWindow);
    if (win) win.postMessage({ channel: CHANNEL, kind: 'env', env: environment() }, '*');
  }

  window.addEventListener('message', (event) => {
    const data = event.data;
    if (!data || data.channel !== CHANNEL || data.kind !== 'hello') return;
    const game = gameFrame();
    if (!game || event.source !== game.contentWindow) return;
    send(event.source);
    focusGame();
  });

  // the effective orientation: the app's lock, else how the phone is held
  // a turn lays the game view out afresh, which can leave the keyboard on the phone page's body
  new MutationObserver(() => {
    send();
    focusGame();
  }).observe(phone, { attributes: true, attributeFilter: ['data-orientation'] });

  // ----- the app's state -----

  let unsubscribe = null;
  function follow(state) {
    const next = state.appState === 'background';
    if (next === background) return;
    background = next;
    send();
  }
  phoneFrame.addEventListener('load', () => {
    if (unsubscribe) {
      try {
        unsubscribe();
      } catch {
        // the old phone window is gone
      }
    }
    unsubscribe = null;
    let device = null;
    try {
      device = window.simDom.phoneDevice(phoneFrame);
    } catch {
      device = null;
    }
    background = false;
    if (!device) return;
    follow(device.state);
    unsubscribe = device.subscribe((event) => {
      if (event.type === 'state') follow(event.state);
      else if (event.type === 'start') follow(device.state);
    });
  });

  // ----- focus follows the game -----

  const NOT_TEXT = new Set(['checkbox', 'radio', 'button', 'submit', 'reset', 'range', 'color', 'file', 'image']);
  const isTextField = (node) =>
    Boolean(node) && (node.isContentEditable || node.tagName === 'TEXTAREA' || (node.tagName === 'INPUT' && !NOT_TEXT.has(node.type)));

  function editing() {
    if (isTextField(document.activeElement)) return true;
    try {
      return isTextField(phoneFrame.contentDocument && phoneFrame.contentDocument.activeElement);
    } catch {
      return false;
    }
  }

  function focusGame() {
    const game = gameFrame();
    if (!game || editing()) return;
    phoneFrame.focus();
    // the game frame may already be the phone page's focused element, which game.focus() would leave as it is
    if (game.contentWindow) game.contentWindow.focus();
    else game.focus();
  }

  // after each control of the page; a select moves it once picked, not while open
  document.addEventListener('click', (event) => {
    const target = event.target;
    if (isTextField(target) || (target.closest && target.closest('select'))) return;
    focusGame();
  });
  document.addEventListener('change', (event) => {
    if (event.target.tagName === 'SELECT') focusGame();
  });
})();
