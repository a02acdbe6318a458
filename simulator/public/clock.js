// The app's clock in the simulator page: fast-forwards the app's own waits
// (retries, the purchase poll, the cover fallback...) by a given time. The
// game page's own timers keep real time.
(function () {
  'use strict';

  const $ = (id) => document.querySelector(`[data-testid="${id}"]`);
  const phoneFrame = $('phone-frame');

  function phoneClock() {
    try {
      const device = window.simDom.phoneDevice(phoneFrame);
      return (device && device.clock) || null;
    } catch {
      return null;
    }
  }

  const box = document.createElement('span');
  box.className = 'clock-controls';
  box.dataset.testid = 'sim-clock';
  box.title = "Fast-forward the app's own timers (the game page keeps real time)";
  const label = document.createElement('span');
  label.textContent = 'App clock';
  const ahead = document.createElement('span');
  ahead.className = 'clock-ahead';
  ahead.dataset.testid = 'sim-clock-ahead';
  box.append(label);
  for (const seconds of [1, 10, 60]) {
    const button = document.createElement('button');
    button.textContent = `+${seconds} s`;
    button.dataset.testid = `sim-clock-${seconds}`;
    button.addEventListener('click', () => advance(seconds * 1000));
    box.append(button);
  }
  const field = document.createElement('input');
  field.type = 'number';
  field.min = '0';
  field.step = '1';
  field.placeholder = 's';
  field.dataset.testid = 'sim-clock-seconds';
  const go = document.createElement('button');
  go.textContent = '+';
  go.title = 'Fast-forward by the seconds in the field';
  go.dataset.testid = 'sim-clock-go';
  go.addEventListener('click', () => {
    const seconds = Number(field.value);
    if (field.value !== '' && Number.isFinite(seconds) && seconds >= 0) advance(seconds * 1000);
  });
  field.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') go.click();
  });
  box.append(field, go, ahead);
  document.querySelector('.hardware').append(box);

  function show() {
    const clock = phoneClock();
    const ms = clock ? clock.aheadMs : 0;
    ahead.textContent = ms > 0 ? `ahead ${Math.round(ms / 100) / 10} s` : '';
  }

  /** Moves the app's time on by `ms`; gives how many of its waits ran. */
  function advance(ms) {
    const clock = phoneClock();
    if (!clock) throw new Error('the phone has not started the app (yet)');
    try {
      return clock.advance(ms);
    } finally {
      show();
    }
  }

  phoneFrame.addEventListener('load', show);
  window.zarelSimClock = { advance, show };
})();
