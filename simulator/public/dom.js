// The simulator page's element builder, shared by its scripts (loaded first).
(function () {
  'use strict';

  function el(tag, props, ...children) {
    const node = document.createElement(tag);
    for (const [key, value] of Object.entries(props || {})) {
      if (value === undefined || value === null || value === false) continue;
      if (key === 'class') node.className = value;
      else if (key === 'text') node.textContent = value;
      else if (key.startsWith('on')) node.addEventListener(key.slice(2), value);
      else if (key === 'testid') node.dataset.testid = value;
      else node.setAttribute(key, value === true ? '' : value);
    }
    for (const child of children) if (child !== null && child !== undefined) node.append(child);
    return node;
  }

  // the phone window's handle (src/platform/simulated/channel.ts), for the page's plain scripts
  function phoneHandle(frame) {
    try {
      const entry = frame && frame.contentWindow && frame.contentWindow.zarelPhoneChannel;
      return entry && entry.version === 1 ? entry : null;
    } catch {
      return null;
    }
  }

  /** the phone's device, or null (no page yet, or one that did not start the app) */
  const phoneDevice = (frame) => {
    const handle = phoneHandle(frame);
    return handle ? handle.device : null;
  };

  window.simDom = { el, phoneHandle, phoneDevice };
})();
