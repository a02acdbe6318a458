// The rewarded ad on the simulated phone: when the app shows one (showRewardAd)
// and it loads (the device's adResult says so), it plays as a short overlay
// over the phone, and the player watches it to the end or closes it early.
(function () {
  'use strict';

  const AD_SECONDS = 5;
  const WATCHED = { code: 0, message: 'watched' };
  const CLOSED_EARLY = { code: 1, message: 'closed before the end' };
  const $ = (id) => document.querySelector(`[data-testid="${id}"]`);
  const frame = $('phone-frame');

  /** the playing ad: its node, its clock and the answer the app waits for */
  let playing = null;

  function finish(answer) {
    if (!playing) return;
    const { node, timer, resolve } = playing;
    playing = null;
    clearInterval(timer);
    node.remove();
    resolve(answer);
  }

  function button(testid, text, onclick) {
    const node = document.createElement('button');
    node.dataset.testid = testid;
    node.textContent = text;
    node.addEventListener('click', onclick);
    return node;
  }

  function play() {
    // a second ad replaces one left playing
    finish(CLOSED_EARLY);
    return new Promise((resolve) => {
      let left = AD_SECONDS;
      const node = document.createElement('div');
      node.className = 'reward-ad';
      node.dataset.testid = 'sim-reward-ad';
      node.setAttribute('role', 'dialog');
      node.setAttribute('aria-label', 'Rewarded ad');
      const title = document.createElement('div');
      title.className = 'reward-ad-title';
      title.textContent = 'Rewarded ad';
      const countdown = document.createElement('div');
      countdown.className = 'reward-ad-countdown';
      countdown.dataset.testid = 'sim-reward-ad-countdown';
      const bar = document.createElement('div');
      bar.className = 'reward-ad-bar';
      const fill = document.createElement('div');
      bar.append(fill);
      const show = () => {
        countdown.textContent = left > 0 ? `Reward in ${left} s` : 'Reward earned';
        fill.style.width = `${((AD_SECONDS - left) / AD_SECONDS) * 100}%`;
      };
      show();
      const actions = document.createElement('div');
      actions.className = 'reward-ad-actions';
      actions.append(
        button('sim-reward-ad-watch', 'Watch to the end', () => finish(WATCHED)),
        button('sim-reward-ad-close', 'Close early', () => finish(CLOSED_EARLY)),
      );
      node.append(title, countdown, bar, actions);
      const timer = setInterval(() => {
        left -= 1;
        show();
        if (left <= 0) finish(WATCHED);
      }, 1000);
      playing = { node, timer, resolve };
      $('sim-sheets').append(node);
    });
  }

  // Android's back closes the ad before its end
  $('sim-back').addEventListener(
    'click',
    (event) => {
      if (!playing) return;
      event.stopImmediatePropagation();
      finish(CLOSED_EARLY);
    },
    true,
  );

  let unsubscribe = null;

  function attach() {
    if (unsubscribe) unsubscribe();
    unsubscribe = null;
    // the app that waited for it is gone
    finish(CLOSED_EARLY);
    let device = null;
    try {
      device = window.simDom.phoneDevice(frame);
    } catch {
      device = null;
    }
    if (!device) return;
    device.interactions.showAd = play;
    unsubscribe = device.subscribe((event) => {
      if (event.type === 'exit') finish(CLOSED_EARLY);
      else if (event.type === 'start' && !device.interactions.showAd) device.interactions.showAd = play;
    });
  }

  frame.addEventListener('load', attach);
  attach();
})();
