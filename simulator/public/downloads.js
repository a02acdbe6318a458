// Other games on the simulated phone: the storage permission dialog, the
// app-settings page, the package installer, and the panel's download folder
// with the local backend's download controls.
(function () {
  'use strict';

  const STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
  const $ = (id) => document.querySelector(`[data-testid="${id}"]`);
  const frame = $('phone-frame');

  const { el } = window.simDom;

  const sizeText = (bytes) => (bytes >= 1024 ? `${(bytes / 1024).toFixed(1)} KB` : `${bytes} B`);
  const fileName = (path) => path.slice(path.lastIndexOf('/') + 1);

  let device = null;
  let unsubscribe = null;
  /** the open layer of this script: its node and what the back button does */
  let layer = null;

  function closeLayer(onBack) {
    if (!layer) return;
    const open = layer;
    layer = null;
    open.node.remove();
    if (onBack && open.onBack) open.onBack();
  }

  function openLayer(node, onBack) {
    closeLayer(true);
    layer = { node, onBack };
    $('sim-sheets').append(node);
  }

  // Android's back closes these system screens before the app hears it.
  $('sim-back').addEventListener(
    'click',
    (event) => {
      if (!layer) return;
      event.stopImmediatePropagation();
      closeLayer(true);
    },
    true,
  );

  // ----- the storage permission dialog -----

  function askPermission(permission, rationale) {
    return new Promise((resolve) => {
      const answer = (value) => () => {
        layer = null;
        node.remove();
        resolve(value);
      };
      const node = el(
        'div',
        { class: 'alert-veil', testid: 'sim-permission' },
        el(
          'div',
          { class: 'alert', role: 'alertdialog' },
          el('div', { class: 'alert-title', testid: 'sim-permission-title', text: rationale.title }),
          el('div', { class: 'alert-message', text: rationale.message }),
          el('div', { class: 'alert-message permission-name', text: permission }),
          el(
            'div',
            { class: 'alert-buttons' },
            el('button', { testid: 'sim-permission-never', text: '拒绝且不再询问', onclick: answer('never_ask_again') }),
            el('button', { testid: 'sim-permission-denied', text: '拒绝', onclick: answer('denied') }),
            el('button', { testid: 'sim-permission-granted', text: rationale.buttonPositive || '允许', onclick: answer('granted') }),
          ),
        ),
      );
      openLayer(node, () => resolve('denied'));
    });
  }

  // ----- the app-settings page -----

  function toggle(testid, label, on, flip) {
    return el(
      'label',
      { class: 'settings-row' },
      el('span', { text: label }),
      el('input', { type: 'checkbox', testid, checked: on, onchange: (e) => flip(e.target.checked) }),
    );
  }

  function openSettings() {
    if (!device) return;
    const target = device;
    const state = target.state;
    const node = el(
      'div',
      { class: 'sheet-veil', testid: 'sim-app-settings' },
      el(
        'div',
        { class: 'sheet', role: 'dialog', 'aria-label': 'App info' },
        el('div', { class: 'sheet-handle' }),
        el('div', { class: 'sheet-title', text: `App info · ${state.buildConfig.APPLICATION_ID}` }),
        el('div', { class: 'sheet-asks', text: 'The system settings page of this app. Changes apply at once.' }),
        toggle('sim-settings-storage', 'Storage (读写手机存储)', state.grantedPermissions.includes(STORAGE), (on) => {
          const others = target.state.grantedPermissions.filter((p) => p !== STORAGE);
          // a permission set here can be asked again
          target.update({ grantedPermissions: on ? [...others, STORAGE] : others, permissionAnswer: on ? target.state.permissionAnswer : 'ask' });
        }),
        toggle('sim-settings-install', 'Install unknown apps (允许安装未知应用)', state.installAllowed, (on) => target.update({ installAllowed: on })),
        el('button', { testid: 'sim-settings-close', text: 'Back to the app', onclick: () => closeLayer(false) }),
      ),
    );
    openLayer(node, null);
  }

  // ----- the package installer -----

  function openInstaller(path) {
    if (!device) return;
    const target = device;
    const file = target.downloads.get(path);
    const pkg = file && file.packageName;
    const install = () => {
      closeLayer(false);
      if (pkg) target.installPackage(pkg);
    };
    const node = el(
      'div',
      { class: 'sheet-veil', testid: 'sim-installer' },
      el(
        'div',
        { class: 'sheet', role: 'dialog', 'aria-label': 'Package installer' },
        el('div', { class: 'sheet-handle' }),
        el('div', { class: 'sheet-title', text: 'Package installer' }),
        el('div', { class: 'sheet-name', testid: 'sim-installer-file', text: fileName(path) }),
        el('div', { class: 'sheet-asks', testid: 'sim-installer-size', text: file ? sizeText(file.size) : 'No such file in the download folder' }),
        el('div', { class: 'sheet-asks', testid: 'sim-installer-package', text: pkg ? `Installs ${pkg}` : 'This file names no package: installing does nothing' }),
        el('button', { class: 'approve', testid: 'sim-installer-install', text: 'Install', disabled: !file, onclick: install }),
        el('button', { testid: 'sim-installer-cancel', text: 'Cancel', onclick: () => closeLayer(false) }),
      ),
    );
    openLayer(node, null);
  }

  // ----- the panel: the download folder and the backend's download controls -----

  function renderFolder() {
    const body = $('downloads-list');
    if (!body) return;
    const files = device ? device.downloads.list() : [];
    if (!files.length) {
      body.replaceChildren(el('tr', {}, el('td', { class: 'empty', colspan: '4', text: device ? 'The download folder is empty.' : 'No phone.' })));
      return;
    }
    body.replaceChildren(
      ...files.map((file) =>
        el(
          'tr',
          { testid: 'download-row', 'data-path': file.path },
          el('td', { class: 'path', title: file.source || 'put there by the scenario', text: file.path }),
          el('td', { text: sizeText(file.size) }),
          el('td', { text: file.packageName || '' }),
          el('td', {}, el('button', { class: 'danger', testid: 'download-delete', text: 'Delete', onclick: () => device && device.deleteDownload(file.path) })),
        ),
      ),
    );
  }

  async function apkControl(patch) {
    try {
      const response = await fetch('/sim/apk', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(patch) });
      const answer = await response.json();
      const s = answer.result;
      $('apk-controls-message').textContent = answer.ok
        ? `delay ${s.delayMs} ms · failing next ${s.failNext} (HTTP ${s.failStatus}) · cutting next ${s.interruptNext}`
        : answer.error;
    } catch (error) {
      $('apk-controls-message').textContent = `Failed: ${error.message}`;
    }
  }

  $('apk-delay').addEventListener('change', (e) => apkControl({ delayMs: Math.max(0, Math.round(Number(e.target.value) || 0)) }));
  $('apk-fail-next').addEventListener('click', () => apkControl({ failNext: 1 }));
  $('apk-cut-next').addEventListener('click', () => apkControl({ interruptNext: 1 }));
  apkControl({});

  // ----- the phone -----

  function onEvent(event) {
    if (event.type === 'state' || event.type === 'download') renderFolder();
    else if (event.type === 'open-file' && event.mimeType === 'application/vnd.android.package-archive') openInstaller(event.path);
    else if (event.type === 'app-settings') openSettings();
    else if (event.type === 'exit') closeLayer(false);
  }

  function attach() {
    if (unsubscribe) unsubscribe();
    unsubscribe = null;
    closeLayer(false);
    let found = null;
    try {
      found = window.simDom.phoneDevice(frame);
    } catch {
      found = null;
    }
    device = found || null;
    if (device) {
      device.interactions.requestPermission = askPermission;
      unsubscribe = device.subscribe(onEvent);
    }
    renderFolder();
  }

  frame.addEventListener('load', attach);
  $('sim-reload').addEventListener('click', () => closeLayer(false));
  attach();
})();
