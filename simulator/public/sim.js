// The simulator page: draws what the simulated device shows (splash, toasts,
// alerts, the closed app) around the phone iframe, and drives the device.
(function () {
  'use strict';

  // Bounds how many rows a list keeps, how many past calls attach replays and how many entries are
  // taken from one page message. The map of call rows starts dropping its oldest entries past the
  // same number.
  const MAX_ROWS = 1000;
  /** key -> { kind, choices, suggestions, description }: the scenario schema's, from /sim/info */
  let fieldInfo = new Map();

  // the page's own controls stay put: each is looked up once, while it is in the page
  const found = new Map();
  // The cached node is used while it is still in the document; once removed, the id is looked up
  // again. A miss is not stored, so a node added later is found, and callers such as showCount can
  // test for null to see that a tab has no such badge.
  const $ = (id) => {
    const known = found.get(id);
    if (known && known.isConnected) return known;
    const node = document.querySelector(`[data-testid="${id}"]`);
    if (node) found.set(id, node);
    return node;
  };

  const { el } = window.simDom;

  // Values come from the phone's window: instanceof would not match across frames.
  const isError = (v) => Object.prototype.toString.call(v) === '[object Error]' || (v && typeof v === 'object' && typeof v.message === 'string' && typeof v.stack === 'string');

  // Turns a value into text for display without throwing on what JSON.stringify refuses. An object
  // met a second time is written as [circular], which ends cycles, and a value that still fails
  // falls back to String. The result is a string even for undefined, so callers may compare two
  // results or read their length.
  function json(value, space) {
    const seen = new WeakSet();
    try {
      const out = JSON.stringify(
        value,
        (_key, v) => {
          if (typeof v === 'function') return '[function]';
          // JSON.stringify throws on a bigint, so it has to become text here, before serialization
          // reaches it.
          if (typeof v === 'bigint') return String(v);
          if (v && typeof v === 'object') {
            // An Error's message and stack are not enumerable, so without this line it would print
            // as {}.
            if (isError(v)) return `${v.name || 'Error'}: ${v.message}`;
            if (seen.has(v)) return '[circular]';
            seen.add(v);
          }
          return v;
        },
        space,
      );
      // JSON.stringify gives undefined rather than text for undefined or a symbol; String keeps
      // the return value a string.
      return out === undefined ? String(value) : out;
    } catch {
      return String(value);
    }
  }

  // Strings go out bare and other values as JSON, so a logged text has no quotes around it while a
  // string inside an object keeps them.
  const shown = (v) => (typeof v === 'string' ? v : json(v));

  function clip(text, max = 400) {
    return text.length > max ? `${text.slice(0, max)}…` : text;
  }

  // Text over the limit is cut in the cell, and its first 20000 characters go to the tooltip. The
  // 400 here must match clip's default: with no max passed, clip cuts at 400 and this line has to
  // agree on when that happened.
  function cell(text, cls, max) {
    const td = el('td', { class: cls, text: clip(text, max) });
    if (text.length > (max || 400)) td.title = text.slice(0, 20000);
    return td;
  }

  // Local time with padded parts: 9 h, 5 min, 7 s and 42 ms give 09:05:07.042. The milliseconds
  // need a width of 3, or 42 would read as .42.
  function fmtTime(ms) {
    const d = new Date(ms);
    const p = (n, w = 2) => String(n).padStart(w, '0');
    return `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
  }

  // The whole class is rewritten, so a kind left by an earlier message (ok, error) goes away when
  // this one has none.
  function say(id, text, kind) {
    const node = $(id);
    node.textContent = text;
    node.className = `message${kind ? ` ${kind}` : ''}`;
  }

  // Rows reach the lists in batches, each list keeping its last MAX_ROWS, so a
  // page that logs in a loop leaves the simulator responsive.
  const BATCH_MS = 50;
  // List body to the rows waiting for the next flush, oldest first. Rows here are not in the page
  // yet, so whatever empties a list must empty its entry here too, as dropRows does.
  const queued = new Map();
  let flushTimer = null;
  /** whether a pane follows its newest row: until scrolled up, and again once back at the end */
  const following = new WeakMap();
  // Within 24 px of the bottom counts as the end: in a pane 300 px high with 1000 px of content, a
  // scrollTop of 676 or more keeps it following.
  const atEnd = (pane) => pane.scrollTop + pane.clientHeight >= pane.scrollHeight - 24;

  /** `row` is a row, or a function that makes one: rows left out of a batch are never made */
  function appendRow(tbody, row) {
    // Nothing is drawn here; the row waits for flushRows. With a bound of 1000, the 2001st waiting
    // row makes the oldest 1001 go and leaves the newest 1000.
    let rows = queued.get(tbody);
    if (!rows) {
      rows = [];
      queued.set(tbody, rows);
    }
    // The mark tells a row that is not drawn yet from one that has left its list, since neither is
    // connected to the document. upsertCall reads it before forgetting a row, so each path that
    // takes rows out of the queue has to clear it.
    row.queued = true;
    rows.push(row);
    // past twice the bound, the oldest half goes at once, so a flood holds little
    if (rows.length > 2 * MAX_ROWS) for (const gone of rows.splice(0, rows.length - MAX_ROWS)) gone.queued = false;
    scheduleFlush();
  }

  // One flush serves the rows and counts that gather before it. A non-null flushTimer means one is
  // on its way, so whatever later returns must not be null.
  function scheduleFlush() {
    if (flushTimer === null) flushTimer = later(flushRows);
  }

  // A test's fake clock (Playwright's page.clock) may hold every timer: then the
  // rows go in at the next task, so a stopped clock does not hide them.
  const nextTask = new MessageChannel();
  let afterTask = [];
  nextTask.port1.onmessage = () => {
    // The list is swapped before the callbacks run, so one that calls later again lands in a new
    // list and posts its own message.
    const due = afterTask;
    afterTask = [];
    for (const run of due) run();
  };
  // A browser's own setTimeout shows [native code] as its source, while a replacement written in
  // JavaScript shows its body. The first gets the 50 ms batch delay and the second goes through
  // the message channel, which such a clock does not hold.
  function later(run) {
    if (/\[native code\]/.test(Function.prototype.toString.call(setTimeout))) return setTimeout(run, BATCH_MS);
    afterTask.push(run);
    // Only the first waiting callback posts, because that one message runs the whole list.
    if (afterTask.length === 1) nextTask.port2.postMessage(null);
    // Stands in for a timer id, so scheduleFlush sees a flush as pending on this path too.
    return true;
  }

  // Draws the waiting counts, then moves each list's newest rows into the page through one
  // fragment, trims the list from the top and scrolls its pane if it follows the end.
  function flushRows() {
    // Cleared before the work starts, so a row or count arriving afterwards can schedule the next
    // flush.
    flushTimer = null;
    for (const name of dirtyCounts) showCount(name);
    dirtyCounts.clear();
    for (const [tbody, all] of queued) {
      const fragment = document.createDocumentFragment();
      // Up to twice the bound can be waiting, so the older surplus is unmarked and skipped. With
      // 1500 waiting, the first 500 are left out and the last 1000 are made.
      for (const gone of all.slice(0, -MAX_ROWS)) gone.queued = false;
      for (const row of all.slice(-MAX_ROWS)) {
        row.queued = false;
        fragment.append(typeof row === 'function' ? row() : row);
      }
      tbody.append(fragment);
      // Counts the rows already shown as well as the new ones. Separators and opened request
      // details are table rows too, so they take up part of the bound.
      while (tbody.rows.length > MAX_ROWS) tbody.deleteRow(0);
      followEnd(tbody.closest('.pane'));
    }
    queued.clear();
  }

  // A pane with no entry in following has not been scrolled yet and counts as following, hence the
  // test against false. A pane that is not active is left alone here; the tab's click handler
  // calls this again when it opens.
  function followEnd(pane) {
    if (pane && following.get(pane) !== false && pane.classList.contains('active')) pane.scrollTop = pane.scrollHeight;
  }

  for (const pane of document.querySelectorAll('.pane')) {
    // Scrolling by followEnd fires this as well, and since it lands at the end it records true and
    // the pane goes on following.
    pane.addEventListener('scroll', () => following.set(pane, atEnd(pane)), { passive: true });
  }

  /** the rows a list shows and those on their way to it */
  function dropRows(tbody) {
    // The waiting rows go along with the drawn ones; otherwise the next flush would put rows from
    // before the clearing back into the emptied list.
    for (const row of queued.get(tbody) || []) row.queued = false;
    queued.delete(tbody);
    tbody.replaceChildren();
  }

  // where each start of the app begins in the logs
  function launchSeparator(text) {
    // The separators take the same queue as other rows, which keeps them in order with lines
    // logged just before and after. They are not counted on the tabs.
    for (const id of ['calls-list', 'console-list', 'requests-list', 'events-list']) {
      appendRow($(id), el('tr', { class: 'separator', testid: 'launch-separator' }, el('td', { colspan: '6', text: `${text} · ${fmtTime(Date.now())}` })));
    }
  }

  // counts on the tabs: all rows, and the errors among them in red
  const counts = {};
  // shown with the next batch of rows
  const dirtyCounts = new Set();
  // The numbers change at once but are drawn with the next flush, so a flood of rows costs one
  // redraw per batch. A row that is trimmed or never made still counts.
  function count(name, error) {
    const c = counts[name] || (counts[name] = { all: 0, errors: 0 });
    c.all += 1;
    if (error) c.errors += 1;
    dirtyCounts.add(name);
    scheduleFlush();
  }
  function resetCount(name) {
    // Drawn at once rather than with a batch. If the name is still waiting in dirtyCounts, the
    // next flush just draws the current numbers again.
    counts[name] = { all: 0, errors: 0 };
    showCount(name);
  }
  function showCount(name) {
    const c = counts[name] || { all: 0, errors: 0 };
    $(`${name}-count`).textContent = String(c.all);
    const errors = $(`${name}-errors`);
    // The errors badge is optional: a tab without one shows its total alone.
    if (!errors) return;
    errors.hidden = c.errors === 0;
    errors.textContent = String(c.errors);
    errors.title = `${c.errors} error${c.errors === 1 ? '' : 's'}`;
  }

  // ----- the phone and its device -----

  const frame = $('phone-frame');
  const phone = $('sim-phone');
  let device = null;
  let detachers = [];
  /** how the user holds the phone; the app's lock wins over it */
  let held = 'portrait';
  // What the app last asked for. 'portrait' and 'landscape' force that side, and any other value
  // leaves the choice to held.
  let lock = 'unlocked';

  // Ends the link to the current phone page. Each undo has its own try, so one that throws does
  // not keep the rest from running. Handlers that test device do nothing from here until attach
  // finds the next one.
  function detach() {
    for (const undo of detachers) {
      try {
        undo();
      } catch {
        // the phone's window may be gone already
      }
    }
    detachers = [];
    device = null;
  }

  function phoneError(text) {
    const node = $('sim-phone-error');
    node.hidden = !text;
    node.textContent = text || '';
  }

  function attach() {
    // the empty frame before sim.js gave it the phone's address
    if (!frame.getAttribute('src')) return;
    // The old page's subscriptions end before new ones are made. Without this a second load would
    // leave the previous undo functions in the list, beside those of the new page.
    detach();
    let win = null;
    try {
      win = frame.contentWindow;
    } catch {
      win = null;
    }
    const handle = window.simDom.phoneHandle(frame);
    const found = handle && handle.device;
    // Runs whether or not a device was found, so alerts, toasts and an open sign-in sheet of the
    // previous page do not stay over the new one. It puts the splash up, which the catch-up below
    // then corrects.
    resetPhoneLayers();
    if (!found) {
      phoneError('The phone page did not start the app. Is the web app built? See the terminal that runs npm start.');
      // device is null after detach, so this disables the back and foreground buttons.
      setControlsEnabled();
      return;
    }
    phoneError(null);
    device = found;
    // Set before the rest of the wiring, so a sign-in the app asks for from now on opens the
    // sheet.
    answerTapTapLoginWithSheet(found);
    detachers.push(found.subscribe(onDeviceEvent));
    detachers.push(handle.addLogSink(onLog));
    // Uncaught errors and rejections belong to the phone's window, not this one, so they need
    // listeners there. They go to the console list like logged lines, at level error, with a tag
    // that tells them apart.
    const onError = (e) => onLog('error', '[uncaught]', [e.error || e.message]);
    const onRejection = (e) => onLog('error', '[unhandled rejection]', [e.reason]);
    win.addEventListener('error', onError);
    win.addEventListener('unhandledrejection', onRejection);
    detachers.push(() => win.removeEventListener('error', onError));
    detachers.push(() => win.removeEventListener('unhandledrejection', onRejection));

    // Catch up with what happened before the page was loaded.
    setSplash(found.splashVisible);
    // Alerts raised before the subscription sent their events to nobody here, so they are drawn
    // from the device's current list.
    for (const alert of found.alerts()) drawAlert(alert);
    if (found.exited) showClosed(null);
    // applyOrientation reads this variable, so it must be set first; otherwise the phone would be
    // drawn with the previous page's lock.
    lock = found.orientation;
    applyOrientation();
    if (found.statusBar) applyStatusBar(found.statusBar);
    // Must come before the separator and the replay: it empties the calls list and its count, then
    // the last 1000 recorded calls are added again under the new separator. The other lists keep
    // their earlier rows.
    clearCalls();
    launchSeparator('phone page loaded: the app starts');
    for (const call of found.calls.slice(-MAX_ROWS)) upsertCall(call);
    // The form is drawn from scratch, so edits not yet applied are lost when the phone page loads
    // again.
    buildStateForm(found.state);
    renderBuildConfig(found.state.buildConfig);
    onState(found.state);
  }

  frame.addEventListener('load', attach);

  // Brings the drawing around the phone back to a start: splash up, nothing else over it. The
  // sheet is closed with null, so a promise still waiting for the player is settled as a cancelled
  // sign-in.
  function resetPhoneLayers() {
    closeSheet(null);
    setSplash(true);
    $('sim-alerts').replaceChildren();
    $('sim-toasts').replaceChildren();
    $('sim-toasts-centred').replaceChildren();
    $('sim-closed').hidden = true;
    $('sim-background').hidden = true;
  }

  function setSplash(visible) {
    $('sim-splash').hidden = !visible;
  }

  function showToast(message, duration, centred, kind) {
    const toast = el('div', { class: kind ? `toast ${kind}` : 'toast', testid: kind ? `sim-${kind}-toast` : 'sim-toast', text: message });
    $(centred ? 'sim-toasts-centred' : 'sim-toasts').append(toast);
    // The toast starts fading after its duration and leaves the page 300 ms later: 3500 ms gives
    // removal at 3800. A duration that is zero or not a number becomes 2000, and a negative one
    // becomes 0.
    setTimeout(() => {
      toast.classList.add('fading');
      setTimeout(() => toast.remove(), 300);
    }, Math.max(0, Number(duration) || 2000));
  }

  // ----- the TapTap sign-in sheet -----

  /** the open sheet: its node and the answer the app waits for */
  let sheet = null;

  // Jest leaves interactions unset and answers from tapTapLoginMode; here the player answers.
  function answerTapTapLoginWithSheet(target) {
    // The closure holds the device it was set on, so the sheet shows and returns that phone's
    // account even if the variable device has changed since.
    target.interactions.tapTapLogin = () => openTapTapSheet(target);
  }

  // The one way a sheet ends, with the account for an approval and null for anything else. With no
  // sheet open it does nothing, so callers need not check first.
  function closeSheet(answer) {
    if (!sheet) return;
    const { node, resolve } = sheet;
    // Cleared before the promise is resolved, so a repeated close finds nothing to answer.
    sheet = null;
    node.remove();
    resolve(answer);
  }

  function openTapTapSheet(target) {
    // a second sign-in replaces the first, which the player left unanswered
    closeSheet(null);
    // The promise stays open until closeSheet is called: by a button, the back press, a newer
    // sign-in, the app's exit or a reset of the phone.
    return new Promise((resolve) => {
      // Used for drawing the sheet only. Approving reads the account again, so the name shown and
      // the one returned can differ if the state form changed it in between.
      const user = target.state.tapTapUser;
      const approve = () => {
        // the record as it is when the player approves: the panel may have changed it
        const given = target.state.tapTapUser;
        addEvent('taptap-login', given ? `approved: ${given.name} (${given.openId})` : 'approved, but the phone has no TapTap account: none given');
        closeSheet(given);
      };
      const cancel = () => {
        addEvent('taptap-login', 'cancelled');
        closeSheet(null);
      };
      const account = user
        ? el(
            'div',
            { class: 'sheet-user' },
            el('img', { src: user.avatar || '/sim/avatar.png', alt: '', onerror: (e) => (e.target.style.visibility = 'hidden') }),
            el('div', {}, el('div', { class: 'sheet-name', testid: 'sim-taptap-name', text: user.name }), el('div', { class: 'sheet-openid', testid: 'sim-taptap-openid', text: `openId ${user.openId}` })),
          )
        : el('div', { class: 'sheet-none', testid: 'sim-taptap-none', text: 'This phone has no TapTap account (tapTapUser is null): approving gives none.' });
      const node = el(
        'div',
        { class: 'sheet-veil', testid: 'sim-taptap-sheet' },
        el(
          'div',
          { class: 'sheet', role: 'dialog', 'aria-label': 'TapTap sign-in' },
          el('div', { class: 'sheet-handle' }),
          el('div', { class: 'sheet-title' }, el('span', { class: 'mark', text: 'TapTap' }), 'Sign in'),
          el('div', { class: 'sheet-asks', text: 'The game asks for your TapTap account: name, avatar and openId.' }),
          account,
          el('button', { class: 'approve', testid: 'sim-taptap-approve', text: 'Allow and sign in', onclick: approve }),
          el('button', { testid: 'sim-taptap-cancel', text: 'Cancel', onclick: cancel }),
        ),
      );
      sheet = { node, resolve };
      $('sim-sheets').append(node);
    });
  }

  function drawAlert(alert) {
    // A press goes to the device with the button's text and the alert's id, and the dialog is not
    // removed here. It leaves the page when the device reports alert-closed, so the drawing
    // follows the device's own list.
    const buttons = (alert.buttons || []).map((button) =>
      el('button', {
        testid: 'sim-alert-button',
        'data-style': button.style,
        text: button.text,
        onclick: () => {
          if (!device) return;
          // Whatever the press throws is shown in the phone's error line instead of ending as an
          // uncaught error of the simulator page.
          try {
            device.pressAlertButton(button.text, alert.id);
          } catch (error) {
            phoneError(isError(error) ? error.message : String(error));
          }
        },
      }),
    );
    const dialog = el(
      'div',
      { class: 'alert', role: 'alertdialog' },
      el('div', { class: 'alert-title', testid: 'sim-alert-title', text: alert.title }),
      alert.message ? el('div', { class: 'alert-message', testid: 'sim-alert-message', text: alert.message }) : null,
      el('div', { class: 'alert-buttons' }, ...buttons),
    );
    $('sim-alerts').append(el('div', { class: 'alert-veil', testid: 'sim-alert', 'data-alert-id': String(alert.id) }, dialog));
  }

  function removeAlert(id) {
    // The alert may be gone already, for instance when showClosed emptied the layer, so a missing
    // node is normal.
    const node = $('sim-alerts').querySelector(`[data-alert-id="${id}"]`);
    if (node) node.remove();
  }

  // attach passes null when it finds a phone that has already exited, and then the general text is
  // shown because the cause is not known here.
  function showClosed(reason) {
    const text =
      reason === 'crash'
        ? 'The app crashed (the native side was asked to crash).'
        : reason === 'exit'
          ? 'The app exited (it called exitApp, or a back press left it).'
          : 'The app is not running.';
    $('sim-closed-reason').textContent = text;
    $('sim-closed-title').textContent = reason === 'crash' ? 'App crashed' : 'App closed';
    $('sim-closed').hidden = false;
    $('sim-alerts').replaceChildren();
    setControlsEnabled();
  }

  function applyOrientation() {
    // With held at landscape and a portrait lock the phone stands upright; once the lock is lifted
    // it turns to landscape again, because held was not changed.
    const effective = lock === 'landscape' || lock === 'portrait' ? lock : held;
    phone.dataset.orientation = effective;
    $('sim-rotate').disabled = !device || lock !== 'unlocked';
    $('sim-orientation').textContent =
      lock === 'unlocked' ? `Orientation: ${effective} (not locked by the app)` : `Orientation: ${effective} (locked by the app)`;
    // Has to follow the change of data-orientation: the zoom measures the phone and reads that
    // attribute to reserve room for the panel.
    applyZoom();
  }

  function applyStatusBar(settings) {
    const bar = $('sim-status-bar');
    bar.style.background = settings.backgroundColor || '#000';
    bar.classList.toggle('dark', settings.barStyle === 'dark-content');
    bar.title = `status bar: ${json(settings)}`;
  }

  function tickClock() {
    const d = new Date();
    document.querySelector('.status-bar .clock').textContent = `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  }
  tickClock();
  // The clock shows hours and minutes, so a check every 15 s leaves it at most about that far
  // behind a new minute.
  setInterval(tickClock, 15000);

  function setControlsEnabled() {
    const running = Boolean(device) && !device.exited;
    $('sim-back').disabled = !running;
    $('sim-app-state').disabled = !running;
  }

  // Any state other than 'active' turns the button into the way back to the foreground, while the
  // background cover appears for exactly 'background' and not once the app has exited.
  function onState(state) {
    const button = $('sim-app-state');
    const background = state.appState !== 'active';
    button.dataset.state = state.appState;
    button.textContent = background ? 'Bring to foreground' : 'Send to background';
    $('sim-background').hidden = state.appState !== 'background' || device.exited;
    setControlsEnabled();
    updateStateForm(state);
  }

  function onDeviceEvent(event) {
    switch (event.type) {
      // A call can be reported again when its status changes; upsertCall finds the row by the
      // call's id and updates it in place.
      case 'call':
        upsertCall(event.call);
        return;
      case 'state':
        onState(event.state);
        return;
      case 'toast':
        showToast(event.message, event.duration, event.centred);
        addEvent('toast', `${event.centred ? 'centred, ' : ''}${event.duration} ms: ${event.message}`);
        return;
      case 'alert':
        drawAlert(event.alert);
        addEvent('alert', `${event.alert.title}${event.alert.message ? ` — ${event.alert.message}` : ''} [${event.alert.buttons.map((b) => b.text).join(' | ')}]`);
        return;
      // Not written to the events list, unlike the alert that opened it.
      case 'alert-closed':
        removeAlert(event.id);
        return;
      case 'splash-hidden':
        setSplash(false);
        addEvent('splash-hidden', '');
        return;
      case 'status-bar':
        applyStatusBar(event.settings);
        addEvent('status-bar', json(event.settings));
        return;
      case 'orientation':
        lock = event.orientation;
        applyOrientation();
        addEvent('orientation', event.orientation);
        return;
      case 'open-url':
        // The third argument becomes a link in the events list. An address gets one if it was
        // opened and starts with http: or https:; other schemes stay as text.
        addEvent('open-url', `${event.opened ? 'opened' : 'no app takes it'}: ${event.url}`, event.opened && /^https?:/.test(event.url) ? event.url : null);
        return;
      case 'open-file':
        addEvent('open-file', `${event.mimeType}: ${event.path}`);
        return;
      case 'exit':
        // The app that asked can no longer use an answer, so the open sign-in is settled as
        // cancelled and its sheet does not stay over the closed screen.
        closeSheet(null);
        showClosed(event.reason);
        $('sim-toasts').replaceChildren();
        $('sim-toasts-centred').replaceChildren();
        addEvent('exit', event.reason);
        return;
      case 'start':
        launchSeparator('the app starts again');
        // The sign-in hook is put back if the restarted device has none; a hook that is still
        // there is kept.
        if (device && !device.interactions.tapTapLogin) answerTapTapLoginWithSheet(device);
        $('sim-closed').hidden = true;
        setSplash(device ? device.splashVisible : true);
        if (device) onState(device.state);
        addEvent('start', '');
        return;
      case 'launcher':
        showToast(event.message, 2000, false, 'launcher');
        addEvent('launcher', event.message);
        return;
      case 'native-event':
        addEvent('native-event', `${event.name} ${json(event.payload)}`);
        return;
      case 'taptap-event':
        addEvent('taptap-event', `${event.name} ${json(event.params)}`);
        return;
      case 'taptap-update':
        addEvent('taptap-update', 'TapTap update of this app started');
        return;
      // An event type without a case is still listed, with its whole content as JSON.
      default:
        addEvent(String(event.type), json(event));
    }
  }

  // ----- hardware -----

  $('sim-back').addEventListener('click', () => {
    // The ad script has a capture listener on this same button and stops the click while an ad
    // plays. What remains is offered to the sign-in sheet first, then to the newest alert, and
    // last to the device.
    if (!device || device.exited) return;
    if (sheet) {
      // Android's back leaves the TapTap sign-in, cancelling it
      addEvent('taptap-login', 'cancelled by back');
      closeSheet(null);
      return;
    }
    // drawAlert appends, so the last element is the alert drawn on top.
    const open = $('sim-alerts').lastElementChild;
    if (open) {
      // A native alert dialog holds the focus and takes the back press itself.
      const dialog = open.querySelector('.alert');
      dialog.classList.remove('nudge');
      // Reading offsetWidth forces a layout between removing and adding the class. Without it the
      // browser would merge the two changes and the animation would not start again on a repeated
      // press.
      void dialog.offsetWidth;
      dialog.classList.add('nudge');
      return;
    }
    device.pressBack();
  });

  $('sim-app-state').addEventListener('click', () => {
    if (!device || device.exited) return;
    device.setAppState(device.state.appState === 'active' ? 'background' : 'active');
  });

  $('sim-background').addEventListener('click', () => {
    if (device && !device.exited) device.setAppState('active');
  });

  $('sim-start-again').addEventListener('click', () => {
    // With a device the app restarts inside the loaded page. Without one there is nothing to
    // restart, so the phone page itself is loaded again.
    if (device) device.restart();
    else frame.contentWindow.location.reload();
  });

  $('sim-rotate').addEventListener('click', () => {
    held = held === 'portrait' ? 'landscape' : 'portrait';
    applyOrientation();
  });

  $('sim-reload').addEventListener('click', () => {
    // The subscriptions go first, while the old window still exists. The page's load event then
    // runs attach, which builds the new ones.
    detach();
    resetPhoneLayers();
    // the phone's own address, not a "New phone" one: a reload keeps what the phone stored since
    frame.contentWindow.location.replace(phoneAddress());
  });

  // a phone fresh from the box: no stored keys, an empty download folder, the app started anew
  $('sim-new-phone').addEventListener('click', () => {
    // The storage is cleared through the device, so this must come before detach sets it to null.
    if (device) {
      try {
        device.clearStorage();
      } catch {
        // the old phone window is gone
      }
    }
    detach();
    resetPhoneLayers();
    // The fresh mark is in this one address. The reload button builds its address without it.
    frame.src = phoneAddress({ fresh: true });
  });

  // ----- zoom -----

  const zoomSelect = $('sim-zoom');
  // 'fit' is not a number, and applyZoom takes any value that Number turns into NaN or 0 as a
  // request to compute the scale. A stored choice has to match an option of the select to be
  // shown.
  zoomSelect.value = localStorage.getItem('zarel-sim-zoom') || 'fit';
  zoomSelect.addEventListener('change', () => {
    localStorage.setItem('zarel-sim-zoom', zoomSelect.value);
    applyZoom();
  });

  function applyZoom() {
    const box = $('sim-phone-box');
    // offsetWidth and offsetHeight ignore CSS transforms, so these are the phone's unscaled sizes
    // even when an earlier scale is in force, and repeated calls do not shrink it further.
    const width = phone.offsetWidth;
    const height = phone.offsetHeight;
    let scale = Number(zoomSelect.value);
    if (!scale) {
      const stage = document.querySelector('.stage');
      const style = getComputedStyle(stage);
      const controls = document.querySelector('.stage-controls');
      // on a short screen the controls stand beside the phone (sim.css), else below it
      const beside = controls.offsetTop < box.offsetTop + 10;
      const padX = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
      const padY = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
      const gap = parseFloat(style.columnGap) || 0;
      // The height left from the top of the stage to the bottom of the window. Controls below the
      // phone take their height plus 10 px from it; controls beside it cost width instead, in the
      // next step.
      const tall = window.innerHeight - stage.getBoundingClientRect().top - padY - (beside ? 0 : controls.offsetHeight + 10);
      // The panel keeps its minimum width beside the phone.
      // a phone on its side leaves the panel at least 45 % of the width, so its columns and tabs stay readable
      const panelMin = Math.max(parseFloat(getComputedStyle(document.querySelector('.panel')).minWidth) || 420, phone.dataset.orientation === 'landscape' ? window.innerWidth * 0.45 : 0);
      // For a phone on its side in a window 1600 px wide, the panel keeps at least 720 px, and the
      // phone gets what remains after the padding and any controls beside it.
      const wide = window.innerWidth - panelMin - padX - (beside ? controls.offsetWidth + gap : 0);
      // The tighter direction decides, held between 0.3 and 1. A phone of 400 by 800 with 500 by
      // 600 available gives the smaller of 1.25 and 0.75, so 0.75.
      scale = Math.min(1, Math.max(0.3, Math.min(tall / height, wide / width)));
    }
    phone.style.transform = scale === 1 ? '' : `scale(${scale})`;
    // A transform does not change the space an element takes in the layout, so the box around the
    // phone gets the scaled size itself: 400 px at 0.75 becomes 300 px.
    box.style.width = `${width * scale}px`;
    box.style.height = `${height * scale}px`;
  }
  window.addEventListener('resize', applyZoom);
  applyZoom();

  // ----- tabs -----

  let activeTab = 'state';
  for (const tab of document.querySelectorAll('.tabs button')) {
    tab.addEventListener('click', () => {
      activeTab = tab.dataset.tab;
      for (const other of document.querySelectorAll('.tabs button')) other.classList.toggle('active', other === tab);
      for (const pane of document.querySelectorAll('.pane')) pane.classList.toggle('active', pane.dataset.pane === activeTab);
      const pane = document.querySelector(`.pane[data-pane="${activeTab}"]`);
      // Rows that arrived while the pane was inactive did not scroll it, so it catches up as it
      // opens, unless the user had scrolled it up.
      if (pane) followEnd(pane);
    });
  }

  // ----- device state form -----

  const form = $('state-form');
  /** key -> { kind, input, row, base } where base is the device's value as last shown */
  let fields = new Map();

  // The schema's kind wins over the value's type. Until /sim/info has answered the map is empty,
  // so an enum is drawn as plain text at first; null, arrays and objects become json.
  function kindOf(key, value) {
    const known = fieldInfo.get(key);
    if (known) return known.kind;
    if (typeof value === 'boolean') return 'boolean';
    if (typeof value === 'number') return 'number';
    if (typeof value === 'string') return 'string';
    return 'json';
  }

  function buildStateForm(state) {
    form.replaceChildren();
    fields = new Map();
    for (const key of Object.keys(state)) {
      // The build config has its own read-only table, filled by renderBuildConfig. updateStateForm
      // leaves out the same key, and the two must agree or the form would be rebuilt on each state
      // event.
      if (key === 'buildConfig') continue;
      const value = state[key];
      const kind = kindOf(key, value);
      const info = fieldInfo.get(key) || {};
      const suggestions = info.suggestions || null;
      const id = `state-field-${key}`;
      let input;
      if (kind === 'boolean') input = el('input', { type: 'checkbox', id });
      else if (kind === 'number') input = el('input', { type: 'number', id, step: 'any' });
      else if (kind === 'enum') input = el('select', { id }, ...(info.choices || []).map((v) => el('option', { value: v, text: v })));
      else if (kind === 'string') input = el('input', { type: 'text', id, spellcheck: 'false', list: suggestions ? `${id}-list` : null });
      else input = el('textarea', { id, rows: '1', spellcheck: 'false' });
      input.dataset.testid = `state-${key}`;
      const wrap = el('div', { class: 'field' }, input);
      if (suggestions) wrap.append(el('datalist', { id: `${id}-list` }, ...suggestions.map((v) => el('option', { value: v }))));
      const label = el('label', { for: id, text: key });
      if (info.description) {
        label.title = info.description;
        input.title = info.description;
        label.append(el('small', { class: 'field-hint', text: info.description }));
      }
      const field = { key, kind, input, label, wrap, base: value };
      fields.set(key, field);
      setField(field, value);
      input.addEventListener('input', () => markDirty(field));
      input.addEventListener('change', () => markDirty(field));
      form.append(label, wrap);
    }
    // The rows are new, so a filter already typed has to be applied to them again.
    filterStateForm();
  }

  // Shows a device value and makes it the base for later comparison, clearing the dirty and
  // invalid marks. Any edit in the field is overwritten, so callers that want to keep one must
  // skip the field.
  function setField(field, value) {
    field.base = value;
    if (field.kind === 'boolean') field.input.checked = Boolean(value);
    else if (field.kind === 'json') {
      // An object whose JSON is longer than 60 characters is indented by two spaces; shorter ones
      // stay on one line. The textarea then grows with the lines, up to 8 rows.
      field.input.value = json(value, value && typeof value === 'object' && json(value).length > 60 ? 2 : undefined);
      field.input.rows = Math.min(8, field.input.value.split('\n').length);
    } else field.input.value = value === null || value === undefined ? '' : String(value);
    field.wrap.classList.remove('dirty', 'invalid');
  }

  // Gives the input's value in the type of its kind and throws with the field's name when it
  // cannot. Text and enum fields return what they hold, so an empty one gives an empty string and
  // not null.
  function readField(field) {
    const input = field.input;
    if (field.kind === 'boolean') return input.checked;
    if (field.kind === 'number') {
      const n = Number(input.value);
      // The blank test is needed because Number turns an empty string into 0, which would pass as
      // a valid number.
      if (input.value.trim() === '' || !Number.isFinite(n)) throw new Error(`${field.key} must be a number`);
      return n;
    }
    if (field.kind === 'json') {
      try {
        return JSON.parse(input.value);
      } catch {
        throw new Error(`${field.key} is not valid JSON`);
      }
    }
    return input.value;
  }

  function markDirty(field) {
    let dirty = true;
    try {
      // Both sides are compared as JSON text, so objects compare by content and typing the old
      // value back makes the field clean again.
      dirty = json(readField(field)) !== json(field.base);
    } catch {
      // A value that cannot be read still counts as an edit, so Apply meets it and reports the
      // problem instead of passing over it.
      dirty = true;
    }
    field.wrap.classList.toggle('dirty', dirty);
    field.wrap.classList.remove('invalid');
  }

  function updateStateForm(state) {
    const keys = Object.keys(state).filter((k) => k !== 'buildConfig');
    // When keys have appeared or gone, the whole form is drawn again, which also discards
    // unapplied edits.
    if (keys.length !== fields.size || keys.some((k) => !fields.has(k))) {
      buildStateForm(state);
      return;
    }
    for (const field of fields.values()) {
      // An edit in progress stays until it is applied or discarded.
      if (field.wrap.classList.contains('dirty')) {
        // The edit stays but its base moves on, so the next input event compares it with what the
        // device holds now and not with the value from when the edit began.
        field.base = state[field.key];
        continue;
      }
      // An unchanged value is not written again, so a state event about another field does not
      // disturb the input the user is in.
      if (json(state[field.key]) !== json(field.base)) setField(field, state[field.key]);
    }
  }

  function filterStateForm() {
    // Hides rows by name and changes nothing else: an edited field that the filter hides is still
    // sent by Apply.
    const needle = $('state-filter').value.trim().toLowerCase();
    for (const field of fields.values()) {
      const hide = needle !== '' && !field.key.toLowerCase().includes(needle);
      field.label.classList.toggle('row-hidden', hide);
      field.wrap.classList.toggle('row-hidden', hide);
    }
  }
  $('state-filter').addEventListener('input', filterStateForm);

  $('state-revert').addEventListener('click', () => {
    if (!device) return;
    for (const field of fields.values()) setField(field, device.state[field.key]);
    say('state-message', '');
  });

  $('state-apply').addEventListener('click', async () => {
    if (!device) return;
    const patch = {};
    const problems = [];
    // The dirty fields are read first and every problem is gathered, so one unreadable field stops
    // the whole patch and the message names all of them.
    for (const field of fields.values()) {
      if (!field.wrap.classList.contains('dirty')) continue;
      try {
        patch[field.key] = readField(field);
      } catch (error) {
        problems.push(error.message);
        field.wrap.classList.add('invalid');
      }
    }
    if (problems.length) {
      say('state-message', problems.join('; '), 'error');
      return;
    }
    const keys = Object.keys(patch);
    if (!keys.length) {
      say('state-message', 'Nothing changed');
      return;
    }
    // The server checks the patch with the scenario rules, so a bad value never reaches the app.
    try {
      const response = await fetch('/sim/check-device', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(patch) });
      const verdict = await response.json();
      if (!verdict.ok) {
        say('state-message', verdict.error, 'error');
        return;
      }
    } catch (error) {
      say('state-message', `Cannot check the values: ${error.message}`, 'error');
      return;
    }
    // rest takes the plain update; appState is split off because it has its own setter.
    const { appState, ...rest } = patch;
    // The marks go before the device is updated. The state event that follows skips dirty fields,
    // so a field still marked would keep its typed text instead of showing the value the device
    // took.
    for (const key of keys) fields.get(key).wrap.classList.remove('dirty');
    if (Object.keys(rest).length) device.update(rest);
    // Through setAppState, so the app's listeners hear it as on a phone.
    if (appState !== undefined) device.setAppState(appState);
    say('state-message', `Applied: ${keys.join(', ')}`, 'ok');
  });

  function renderBuildConfig(config) {
    const table = $('build-config');
    table.replaceChildren(...Object.entries(config || {}).map(([key, value]) => el('tr', {}, el('td', { text: key }), el('td', { text: String(value) }))));
  }

  // ----- native calls -----

  const callRows = new Map();

  // A call still pending when the list is cleared is no longer known by id, so its next report
  // adds a new row and is counted again.
  function clearCalls() {
    dropRows($('calls-list'));
    callRows.clear();
    resetCount('calls');
  }

  // Both conditions must hold. The text is looked for in the door and operation together, since
  // data-op holds the joined name.
  function callMatches(row) {
    const needle = $('calls-filter').value.trim().toLowerCase();
    if (needle && !row.dataset.op.toLowerCase().includes(needle)) return false;
    if ($('calls-pending-only').checked && row.dataset.status !== 'pending') return false;
    return true;
  }

  function upsertCall(call) {
    const name = `${call.door}.${call.op}`;
    // Answers as JSON, so an empty string shows as "".
    const answer = call.status === 'pending' ? 'pending…' : call.status === 'failed' ? `✗ ${call.error}` : call.answer === undefined ? 'undefined' : json(call.answer);
    const cells = [
      el('td', { class: 'num', text: String(call.id) }),
      el('td', { class: 'time', text: fmtTime(call.at) }),
      el('td', { class: 'name', text: name }),
      cell(call.args.length ? call.args.map((a) => json(a)).join(', ') : '', 'args'),
      cell(answer, 'answer'),
    ];
    let row = callRows.get(call.id);
    if (row) {
      // The cells are replaced inside the same row, so an answered call keeps its place in the
      // order of asking.
      row.replaceChildren(...cells);
      // a pending call counts as an error once it fails
      if (call.status === 'failed' && row.dataset.status !== 'failed') {
        // Added once, on the change to failed, because the total already included this call when
        // its row was made.
        counts.calls.errors += 1;
        showCount('calls');
      }
    } else {
      row = el('tr', { testid: 'call-row' }, ...cells);
      row.dataset.op = name;
      callRows.set(call.id, row);
      count('calls', call.status === 'failed');
      // The row itself is queued rather than a function that makes it: an answer may arrive before
      // the flush, and it needs a node to update.
      appendRow($('calls-list'), row);
      if (callRows.size > MAX_ROWS) {
        // A Map iterates in insertion order, so the oldest calls come first. Rows neither shown
        // nor waiting are forgotten, and the loop stops at the first that still is, which keeps
        // the map close to what the list holds.
        for (const [id, r] of callRows) {
          if (r.isConnected || r.queued) break;
          callRows.delete(id);
        }
      }
    }
    // Set after the check for a new failure, which needs the old status, and before callMatches,
    // which reads the new one for the pending filter.
    row.dataset.status = call.status;
    row.className = call.status;
    row.hidden = !callMatches(row);
  }

  function filterCalls() {
    for (const row of $('calls-list').rows) if (!row.classList.contains('separator')) row.hidden = !callMatches(row);
  }
  $('calls-filter').addEventListener('input', filterCalls);
  $('calls-pending-only').addEventListener('change', filterCalls);
  $('calls-clear').addEventListener('click', clearCalls);

  // ----- console -----

  function consoleMatches(row) {
    if (row.classList.contains('separator')) return true;
    const needle = $('console-filter').value.trim().toLowerCase();
    const level = $('console-level').value;
    const source = $('console-source').value;
    if (level && row.dataset.level !== level) return false;
    if (source && row.dataset.source !== source) return false;
    return !needle || row.textContent.toLowerCase().includes(needle);
  }

  // The line is counted at once, but its row is made at the flush. The time is passed in so that
  // it shows when the line came, and text may be a function, which is then called just for rows
  // that are drawn.
  function consoleRow(level, name, text, source, at, title) {
    count('console', level === 'error');
    appendRow($('console-list'), () => {
      const nameCell = el('td', { class: 'name', text: name });
      if (title) nameCell.title = title;
      const row = el(
        'tr',
        { testid: 'console-row', class: `${level} from-${source}` },
        el('td', { class: 'time', text: fmtTime(at) }),
        el('td', { class: 'level', text: level }),
        nameCell,
        cell(typeof text === 'function' ? text() : text, 'values', 1000),
      );
      row.dataset.level = level;
      row.dataset.source = source;
      // The filter is applied when the row is made, so a filter changed while the row was waiting
      // holds for it too.
      row.hidden = !consoleMatches(row);
      return row;
    });
  }

  // Objects are turned into text when the row is made, so one that the app changes within the
  // batch delay shows its later content.
  function onLog(level, tag, values) {
    // the values are written out only for the rows a batch shows
    consoleRow(level, shown(tag), () => (values || []).map(shown).join(' '), 'app', Date.now());
  }

  /** a short name for the game view's document: its path on its own origin, else the whole address */
  function documentLabel(address) {
    // On this page's own origin /a/b.html gives "page /a/b.html"; on another origin the host
    // stands before the path. The query is left out, and callers pass the whole address along as
    // the tooltip. Text that is not a full address is used as it is.
    try {
      const url = new URL(address);
      const own = url.origin === location.origin;
      return `page ${own ? '' : url.host}${url.pathname}`;
    } catch {
      return `page ${address}`;
    }
  }

  // what the game view's document printed and asked (game-view/page-log.js)
  window.addEventListener('message', (event) => {
    const data = event.data;
    if (!data || data.channel !== 'zarel-page-log' || data.kind !== 'batch' || !Array.isArray(data.entries)) return;
    const game = gameViewFrame();
    // Messages can come from any window, so the sender must be the game view now in the phone. A
    // batch from a view that has since been replaced is dropped.
    if (!game || event.source !== game.contentWindow) return;
    const address = String(data.document || '');
    const label = documentLabel(address);
    for (const entry of data.entries.slice(-MAX_ROWS)) {
      if (!entry || typeof entry !== 'object') continue;
      if (entry.kind === 'console') {
        // The level becomes a class and a filter value, so one that is not in the list is shown as
        // log.
        const level = ['log', 'info', 'warn', 'error', 'debug'].includes(entry.level) ? entry.level : 'log';
        const tag = String(entry.tag || 'console');
        consoleRow(level, label, `${tag === 'console' ? '' : `[${tag}] `}${String(entry.text)}`, 'page', Number(entry.at) || Date.now(), address);
      } else if (entry.kind === 'request') {
        // source and document come after the spread, so they win over fields of the same name in
        // the entry.
        addRequest({ ...entry, source: 'page', document: address });
      }
    }
    if (data.dropped > 0) consoleRow('warn', label, `${data.dropped} more lines and requests left out: the page sends them faster than the panel shows them`, 'page', Date.now(), address);
  });

  // Looked up on each use because the app may remove or replace the frame. It is null when the
  // view is not there or the phone's document cannot be reached.
  function gameViewFrame() {
    try {
      return (frame.contentDocument && frame.contentDocument.querySelector('iframe[name="zarel-game-view"]')) || null;
    } catch {
      return null;
    }
  }

  function filterConsole() {
    for (const row of $('console-list').rows) row.hidden = !consoleMatches(row);
  }
  $('console-filter').addEventListener('input', filterConsole);
  $('console-level').addEventListener('change', filterConsole);
  $('console-source').addEventListener('change', filterConsole);
  $('console-clear').addEventListener('click', () => {
    dropRows($('console-list'));
    resetCount('console');
  });

  // ----- backend requests -----

  function prettyBody(body, headers) {
    // JSON is tried first whatever the content type says. A form body is then split into lines, so
    // a=1&b=2 becomes "a = 1" and "b = 2", and anything else is shown unchanged. The header is
    // looked up by its lower-case name.
    if (!body) return '(no body)';
    try {
      return JSON.stringify(JSON.parse(body), null, 2);
    } catch {
      // not JSON
    }
    const type = (headers && headers['content-type']) || '';
    if (type.includes('application/x-www-form-urlencoded')) {
      return [...new URLSearchParams(body)].map(([k, v]) => `${k} = ${v}`).join('\n');
    }
    return body;
  }

  const headerLines = (headers) => Object.entries(headers || {}).map(([k, v]) => `${k}: ${v}`).join('\n');

  // The text of an opened row. An error is shown in place of any status, a missing status means no
  // answer came, and a body that is undefined is told apart from an empty one: the first reads as
  // not recorded, the second as no body.
  function requestDetails(entry) {
    const sent = `${entry.method} ${entry.url}\n${entry.document ? `from the page ${entry.document} (${entry.api})\n` : ''}\n${headerLines(entry.headers)}\n\n${prettyBody(entry.body, entry.headers)}`;
    let answer;
    if (entry.error) answer = `no answer: ${entry.error}`;
    else if (entry.status === undefined) answer = 'no answer';
    else {
      const took = entry.ms === undefined ? '' : ` in ${entry.ms} ms`;
      const body = entry.responseBody === undefined ? '(not recorded)' : prettyBody(entry.responseBody, entry.responseHeaders);
      answer = `${entry.status}${took}\n${entry.responseHeaders ? `${headerLines(entry.responseHeaders)}\n` : ''}\n${body}`;
    }
    return `${sent}\n\n── answer ──\n${answer}`;
  }

  function requestMatches(row) {
    const needle = $('requests-filter').value.trim().toLowerCase();
    return !needle || row.textContent.toLowerCase().includes(needle);
  }

  function addRequest(entry) {
    // No status means no answer, which counts as an error like 400 and above: 304 is fine, 404 is
    // not.
    const bad = entry.status === undefined || entry.status >= 400;
    count('requests', bad);
    appendRow($('requests-list'), () => requestRow(entry, bad));
  }

  function requestRow(entry, bad) {
    // Addresses on this page's own origin are cut to path and query to save width; the details
    // still show the whole one.
    let address = entry.url;
    try {
      const url = new URL(entry.url);
      if (url.origin === location.origin) address = url.pathname + url.search;
    } catch {
      // keep it whole
    }
    const source = entry.source === 'page' ? 'page' : 'backend';
    const row = el(
      'tr',
      { testid: 'request-row', class: `entry from-${source}`, 'data-source': source },
      el('td', { class: 'time', text: fmtTime(entry.at) }),
      el('td', { class: 'source', text: source }),
      el('td', { class: 'name', text: entry.method }),
      cell(address, 'url', 300),
      el('td', { class: `status num${bad ? ' bad' : ''}`, text: entry.status === undefined ? (entry.error ? 'failed' : '—') : String(entry.status) }),
      // the status field of a JSON reply, when the backend read one
      el('td', { class: 'num', text: entry.apiStatus === undefined ? '' : String(entry.apiStatus) }),
    );
    row.hidden = !requestMatches(row);
    // The details are a row of their own right below the entry, made on the first click and
    // removed on the next. They are recognized by being the next sibling with the class details,
    // so nothing else may be put between the two.
    row.addEventListener('click', () => {
      const next = row.nextElementSibling;
      if (next && next.classList.contains('details')) {
        next.remove();
        return;
      }
      row.after(el('tr', { class: 'details', testid: 'request-details' }, el('td', { colspan: '6', text: requestDetails(entry) })));
    });
    return row;
  }

  $('requests-filter').addEventListener('input', () => {
    // Restricted to entry rows, so launch separators and opened details are not hidden by the
    // filter.
    for (const row of $('requests-list').querySelectorAll('tr.entry')) row.hidden = !requestMatches(row);
  });
  $('requests-clear').addEventListener('click', () => {
    dropRows($('requests-list'));
    resetCount('requests');
  });

  const stream = new EventSource('/sim/events');
  // The last request taken from the stream. EventSource reconnects by itself, and this is what
  // keeps replayed entries from being listed and counted twice.
  let lastSeen = { boot: '', seq: 0 };
  stream.addEventListener('open', () => say('requests-stream', 'live', 'ok'));
  stream.addEventListener('error', () => say('requests-stream', 'reconnecting to the simulator…', 'error'));
  stream.addEventListener('request', (event) => {
    // A reconnect replays the history; ids are "<boot>-<seq>".
    const [boot, seqText] = String(event.lastEventId || '').split('-');
    // After x-12, a replayed x-9 is skipped, while y-1 is taken because the boot part differs. The
    // boot part must contain no hyphen, since the first two pieces of the split are used. An event
    // without an id is not skipped.
    const seq = Number(seqText) || 0;
    if (boot && boot === lastSeen.boot && seq <= lastSeen.seq) return;
    lastSeen = { boot, seq };
    try {
      addRequest(JSON.parse(event.data));
    } catch {
      // a broken entry is skipped
    }
  });

  // the backend was seeded afresh (another scenario): the requests list starts anew with its log
  stream.addEventListener('backend-reset', (event) => {
    const [boot, seqText] = String(event.lastEventId || '').split('-');
    // Set to the reset's own number rather than 0, so a later replay does not bring back requests
    // from before it.
    lastSeen = { boot, seq: Number(seqText) || 0 };
    dropRows($('requests-list'));
    resetCount('requests');
  });

  // an edit in GAME_DIR: the game view's document reloads when it is one of that folder's
  stream.addEventListener('game-dir-change', (event) => {
    let change;
    try {
      change = JSON.parse(event.data);
    } catch {
      return;
    }
    const game = gameViewFrame();
    let address = '';
    try {
      // Reading the address of a document on another origin throws. The address then stays empty,
      // fails the prefix test below and leads to the branch that does not reload.
      address = game ? game.contentWindow.location.href : '';
    } catch {
      // a document of another origin: not GAME_DIR's
    }
    const files = (change.files || []).join(', ');
    if (!address.startsWith(`${location.origin}${change.mount}`)) {
      addEvent('game-dir-change', `${files} (the game view shows another page: not reloaded)`);
      return;
    }
    addEvent('game-dir-change', `${files}: the game view reloads`);
    consoleRow('info', documentLabel(address), `GAME_DIR changed (${files}): reloading`, 'page', Date.now(), address);
    // The game view's document gets a message instead of being navigated from here.
    game.contentWindow.postMessage({ channel: 'zarel-page-log', kind: 'reload' }, '*');
  });

  // ----- device events -----

  function addEvent(type, text, link) {
    // Taken now rather than when the row is drawn, so the batch delay does not shift the time
    // shown.
    const at = Date.now();
    appendRow($('events-list'), () => eventRow(type, text, link, at));
  }

  function eventRow(type, text, link, at) {
    const detail = el('td', { class: 'values' }, clip(text, 600));
    if (link) detail.append(' ', el('a', { href: link, target: '_blank', rel: 'noopener', text: 'open' }));
    return el('tr', { testid: 'event-row', 'data-type': type }, el('td', { class: 'time', text: fmtTime(at) }), el('td', { class: 'name', text: type }), detail);
  }
  $('events-clear').addEventListener('click', () => dropRows($('events-list')));

  $('native-event-send').addEventListener('click', () => {
    if (!device) return;
    const name = $('native-event-name').value.trim();
    const text = $('native-event-payload').value.trim();
    if (!name) {
      say('native-event-message', 'Give the event name', 'error');
      return;
    }
    // An empty payload field sends null; to send an empty string, it has to be typed as JSON, with
    // its quotes.
    let payload = null;
    if (text) {
      try {
        payload = JSON.parse(text);
      } catch {
        say('native-event-message', 'The payload is not valid JSON', 'error');
        return;
      }
    }
    // Counted before the event goes out, so a listener that removes itself while handling it is
    // still included.
    const listeners = device.nativeListenerCount(name);
    device.emitNativeEvent(name, payload);
    say('native-event-message', `Sent to ${listeners} listener${listeners === 1 ? '' : 's'}`, listeners ? 'ok' : '');
  });

  // ----- scenario, backend controls and info -----

  // ?scenario=<name>: the phone starts from that file of the server's scenario
  // folder, with the backend seeded from it afresh; without it, the start scenario.
  const picked = new URLSearchParams(location.search).get('scenario');
  // ?preset=<id>: the phone is that preset's (every field it implies), over the scenario's device
  let preset = new URLSearchParams(location.search).get('preset');

  // Scenario s with a fresh start gives /phone/?scenario=s&fresh=1, and nothing set gives plain
  // /phone/. preset is read at each call because the phone picker changes it; picked stays the
  // same for the life of this page.
  function phoneAddress({ fresh = false } = {}) {
    const query = new URLSearchParams();
    if (picked) query.set('scenario', picked);
    if (preset) query.set('preset', preset);
    if (fresh) query.set('fresh', '1');
    const text = query.toString();
    return `/phone/${text ? `?${text}` : ''}`;
  }
  // Filled by two independent requests, /sim/scenario and /sim/info. Each calls showHeading when
  // it arrives, so either order works.
  const heading = { description: null, gamePage: null };

  function showHeading() {
    const parts = [];
    if (picked) parts.push(`[${picked}]`);
    if (heading.description) parts.push(heading.description);
    if (heading.gamePage) parts.push(`game page: ${heading.gamePage}`);
    $('sim-scenario').textContent = parts.join(' · ');
    $('sim-scenario').title = parts.join('\n');
  }

  function startPhone() {
    // The frame gets its address after the server has accepted the scenario, so the app does not
    // start before the backend is seeded. With no scenario in the address, the name sent is null.
    fetch('/sim/scenario', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ name: picked }) })
      .then((r) => r.json())
      .then((answer) => {
        if (!answer.ok) {
          // No phone page will load to hide the splash in this case, so it is taken away here and
          // the error line is filled.
          setSplash(false);
          // the server names the scenario and its file
          phoneError(answer.error);
          return;
        }
        heading.description = answer.description;
        showHeading();
        frame.src = phoneAddress();
      })
      .catch(() => phoneError('Cannot reach the simulator: is npm start still running?'));
  }
  startPhone();

  $('sim-scenario-pick').addEventListener('change', (event) => {
    const name = event.target.value;
    const query = new URLSearchParams();
    if (name) query.set('scenario', name);
    if (preset) query.set('preset', preset);
    // Changing location.search loads the whole simulator page again, so the lists start empty. The
    // chosen phone is carried over in the query.
    location.search = query.toString();
  });

  // picking a phone starts the app again on it (a fresh JS context, the stored keys kept)
  $('sim-preset').addEventListener('change', (event) => {
    preset = event.target.value || null;
    const query = new URLSearchParams(location.search);
    if (preset) query.set('preset', preset);
    else query.delete('preset');
    const text = query.toString();
    // replaceState changes the address without loading the page, so the lists keep their rows
    // while a later reload still finds the chosen phone.
    history.replaceState(null, '', `${location.pathname}${text ? `?${text}` : ''}`);
    detach();
    resetPhoneLayers();
    frame.src = phoneAddress();
    addEvent('phone', preset ? `now a ${event.target.selectedOptions[0].textContent}` : "the scenario's own phone");
  });

  fetch('/sim/info')
    .then((r) => r.json())
    .then((info) => {
      // the picked scenario's description comes with its seeding
      if (!picked) heading.description = heading.description || info.description;
      heading.gamePage = info.gamePage;
      showHeading();
      const pick = $('sim-scenario-pick');
      pick.append(...(info.scenarios || []).map((name) => el('option', { value: name, text: name })));
      // A scenario named in the address but absent from the folder gets an option of its own,
      // since a select cannot show a value it has no option for. For the same reason the value is
      // set after the options are added.
      if (picked && !(info.scenarios || []).includes(picked)) pick.append(el('option', { value: picked, text: `${picked} (not in the folder)` }));
      pick.value = picked || '';
      const phones = $('sim-preset');
      for (const item of info.presets || []) {
        // The tooltip lists what the preset sets, with the user agent on a line of its own.
        const summary = Object.entries(item.fields)
          .filter(([key]) => key !== 'userAgent')
          .map(([key, value]) => `${key}: ${value}`)
          .join(', ');
        phones.append(el('option', { value: item.id, text: item.label, title: `${summary}\nuserAgent: ${item.fields.userAgent}` }));
      }
      phones.value = preset || '';
      // If the phone attached first, its form was drawn by value types and is drawn again below.
      // If it attaches later, attach finds the map filled and needs no second pass.
      fieldInfo = new Map((info.deviceFields || []).map((field) => [field.key, field]));
      // the form drawn before the schema's kinds came is drawn again with them
      if (device && fields.size) buildStateForm(device.state);
    })
    .catch(() => say('requests-stream', 'cannot reach the simulator', 'error'));

  // No phone is attached yet, so this starts the page with the back and foreground buttons
  // disabled.
  setControlsEnabled();
  // Placed at the end because it calls applyZoom, which reads zoomSelect: a const cannot be read
  // before its declaration has run.
  applyOrientation();
})();
