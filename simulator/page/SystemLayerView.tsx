import { useSyncExternalStore } from 'react';

import type { AppLaunch } from '../../src/platform/simulated/launcher';
import type { PhoneDevice } from './phone';
import { STORAGE, fileName, sizeText, storageSetting, type OpenLayer, type SystemLayer } from './systemLayer';

function PermissionDialog({ layer }: { layer: Extract<OpenLayer, { kind: 'permission' }> }) {
  return (
    <div className="alert-veil" data-testid="sim-permission">
      <div className="alert" role="alertdialog">
        <div className="alert-title" data-testid="sim-permission-title">
          {layer.rationale.title}
        </div>
        <div className="alert-message">{layer.rationale.message}</div>
        <div className="alert-message permission-name">{layer.permission}</div>
        <div className="alert-buttons">
          <button type="button" data-testid="sim-permission-never" onClick={() => layer.answer('never_ask_again')}>
            拒绝且不再询问
          </button>
          <button type="button" data-testid="sim-permission-denied" onClick={() => layer.answer('denied')}>
            拒绝
          </button>
          <button type="button" data-testid="sim-permission-granted" onClick={() => layer.answer('granted')}>
            {layer.rationale.buttonPositive || '允许'}
          </button>
        </div>
      </div>
    </div>
  );
}

function Toggle({ testId, label, on, onFlip }: { testId: string; label: string; on: boolean; onFlip: (on: boolean) => void }) {
  return (
    <label className="settings-row">
      <span>{label}</span>
      <input type="checkbox" data-testid={testId} checked={on} onChange={(event) => onFlip(event.target.checked)} />
    </label>
  );
}

function SettingsPage({ device, onClose }: { device: PhoneDevice; onClose: () => void }) {
  // the page shows the phone's state now; a toggle applies at once
  const state = useSyncExternalStore(
    (listener) => device.subscribe((event) => event.type === 'state' && listener()),
    () => device.state,
  );
  return (
    <div className="sheet-veil" data-testid="sim-app-settings">
      <div className="sheet" role="dialog" aria-label="App info">
        <div className="sheet-handle" />
        <div className="sheet-title">{`App info · ${state.buildConfig.APPLICATION_ID}`}</div>
        <div className="sheet-asks">The system settings page of this app. Changes apply at once.</div>
        <Toggle
          testId="sim-settings-storage"
          label="Storage (读写手机存储)"
          on={state.grantedPermissions.includes(STORAGE)}
          onFlip={(on) => device.update(storageSetting(device.state.grantedPermissions, device.state.permissionAnswer, on))}
        />
        <Toggle testId="sim-settings-install" label="Install unknown apps (允许安装未知应用)" on={state.installAllowed} onFlip={(on) => device.update({ installAllowed: on })} />
        <button type="button" data-testid="sim-settings-close" onClick={onClose}>
          Back to the app
        </button>
      </div>
    </div>
  );
}

function Installer({ device, path, onClose }: { device: PhoneDevice; path: string; onClose: () => void }) {
  const file = device.downloads.get(path);
  const pkg = file?.packageName;
  return (
    <div className="sheet-veil" data-testid="sim-installer">
      <div className="sheet" role="dialog" aria-label="Package installer">
        <div className="sheet-handle" />
        <div className="sheet-title">Package installer</div>
        <div className="sheet-name" data-testid="sim-installer-file">
          {fileName(path)}
        </div>
        <div className="sheet-asks" data-testid="sim-installer-size">
          {file ? sizeText(file.size) : 'No such file in the download folder'}
        </div>
        <div className="sheet-asks" data-testid="sim-installer-package">
          {pkg ? `Installs ${pkg}` : 'This file names no package: installing does nothing'}
        </div>
        <button
          type="button"
          className="approve"
          data-testid="sim-installer-install"
          disabled={!file}
          onClick={() => {
            onClose();
            if (pkg) device.installPackage(pkg);
          }}
        >
          Install
        </button>
        <button type="button" data-testid="sim-installer-cancel" onClick={onClose}>
          Cancel
        </button>
      </div>
    </div>
  );
}

// TapTap's page of this app, as its update opens it; the simulator has no newer build to install.
function StoreSheet({ device, onClose }: { device: PhoneDevice; onClose: () => void }) {
  const { APPLICATION_ID, VERSION, VERSION_CODE } = device.state.buildConfig;
  return (
    <div className="sheet-veil" data-testid="sim-store">
      <div className="sheet" role="dialog" aria-label="TapTap update">
        <div className="sheet-handle" />
        <div className="sheet-title">
          <span className="mark">TapTap</span>Update
        </div>
        <div className="sheet-user">
          <div>
            <div className="sheet-name" data-testid="sim-store-package">
              {APPLICATION_ID}
            </div>
            <div className="sheet-openid" data-testid="sim-store-version">
              {`installed ${VERSION} (${VERSION_CODE})`}
            </div>
          </div>
        </div>
        <div className="sheet-asks">
          TapTap&apos;s page of this game, opened by its update. On a phone the player downloads the new version here; the simulator has none to install.
        </div>
        <button type="button" className="approve" data-testid="sim-store-close" onClick={onClose}>
          Back to the game
        </button>
      </div>
    </div>
  );
}

// Another game in front of the app, as the launch address started it.
function LaunchedScreen({ launch, onClose }: { launch: AppLaunch; onClose: () => void }) {
  return (
    <div className="launched" data-testid="sim-launched" role="dialog" aria-label={`${launch.packageName} launched`}>
      <div className="launched-label">Launched</div>
      <div className="launched-name" data-testid="sim-launched-name">
        {launch.packageName}
      </div>
      <div className="launched-url" data-testid="sim-launched-url">
        {launch.url}
      </div>
      {launch.query.length ? (
        <table className="launched-query">
          <tbody>
            {launch.query.map(([key, value], i) => (
              // a query may name a key twice
              <tr key={i} data-testid="sim-launched-param">
                <td>{key}</td>
                <td>{value}</td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : (
        <div className="launched-url">started with no query</div>
      )}
      <button type="button" data-testid="sim-launched-close" onClick={onClose}>
        Back to the app
      </button>
    </div>
  );
}

/** The phone's system screen now open over the app, if any. */
export function SystemLayerView({ system }: { system: SystemLayer }) {
  const layer = useSyncExternalStore(system.subscribe, system.snapshot);
  const close = () => system.close();
  if (!layer) return null;
  switch (layer.kind) {
    case 'permission':
      return <PermissionDialog layer={layer} />;
    case 'settings':
      return <SettingsPage device={layer.device} onClose={close} />;
    case 'installer':
      return <Installer device={layer.device} path={layer.path} onClose={close} />;
    case 'store':
      return <StoreSheet device={layer.device} onClose={close} />;
    case 'launched':
      return <LaunchedScreen launch={layer.launch} onClose={close} />;
  }
}
