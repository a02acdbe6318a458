import { useEffect, useRef, useState } from 'react';

import { APP_LAUNCH_SCHEME } from '../kernel/androidPackage';
import { logger } from '../kernel/logger';
import { clock, deviceInfo, getBuildConfig, nativeTools, services } from '../platform';
import { DialogWindow } from '../shared/DialogWindow';
import { useModal } from '../shared/useModal';
import { StorageKeys, storageUtil } from '../storage';
import { DevToolsPanel } from './DevToolsPanel';
import { formatSelfCheckReport, runSelfCheck, type SelfCheckShown } from './selfCheck';
import { useDevLogCollector, useDevLogs } from './useDevLogs';

const TOAST_MS = 3000;
const RESTART_TOAST = '请重启应用';

async function readSsaid(): Promise<string> {
  try {
    const ssaid = await nativeTools.getSSAID();
    return typeof ssaid === 'string' ? ssaid : '';
  } catch (error) {
    logger.warn('[getSSAID]', error);
    return '';
  }
}

/** An operation done for its effect alone: the native method may throw or reject, and either is logged. */
function startEffect(tag: string, run: () => void | Promise<void>): void {
  try {
    Promise.resolve(run()).catch((error: unknown) => logger.error(tag, error));
  } catch (error) {
    logger.error(tag, error);
  }
}

/** What the panel's buttons do; the panel stays open after each but the shortcuts. */
export const devToolActions = {
  useTestPage(): void {
    storageUtil.set(StorageKeys.debugUrl, getBuildConfig().DEBUG_GAME_URL);
    services.showToast(RESTART_TOAST, TOAST_MS);
  },
  useBusinessPage(): void {
    storageUtil.remove(StorageKeys.debugUrl);
    services.showToast(RESTART_TOAST, TOAST_MS);
  },
  crash(): void {
    startEffect('[crashInJava]', () => nativeTools.crashInJava());
  },
  async launchTestGame(): Promise<void> {
    try {
      const opened = await services.openUrl(APP_LAUNCH_SCHEME + getBuildConfig().TEST_PACKAGE_NAME);
      if (!opened) logger.error('start app error');
    } catch (error) {
      logger.error('start app error', error);
    }
  },
  pinWidget(): void {
    startEffect('start app error', () => nativeTools.pinAppWidget());
  },
  async pinShortcuts(hideModal: () => void): Promise<void> {
    hideModal();
    try {
      await services.createPinnedShortcuts();
    } catch (error) {
      logger.error('[shortcuts error]', error);
    }
  },
  /** Runs the native self-check; the report also goes to the console, whence it can be copied. */
  async selfCheck(): Promise<SelfCheckShown> {
    const { APPLICATION_ID, VERSION, VERSION_CODE } = getBuildConfig();
    const report = await runSelfCheck({ nativeTools, device: deviceInfo }, { clock, ownPackage: APPLICATION_ID });
    const text = formatSelfCheckReport(report, `${APPLICATION_ID} ${VERSION} (${VERSION_CODE})`);
    logger.log('[selfCheck]', text);
    return { report, text };
  },
};

/** The developer panel: identifiers, test switches and the live log. */
export function ModalDevTools() {
  const { modalId, hideModal } = useModal();
  // made with the dialog layer, so the log is collected even in builds that never open it
  useDevLogCollector();
  const [ssaid, setSsaid] = useState('');

  useEffect(() => {
    let live = true;
    void readSsaid().then((value) => {
      if (live) setSsaid(value);
    });
    return () => {
      live = false;
    };
  }, []);

  const visible = modalId === 'DevTools';
  return (
    <DialogWindow visible={visible} testID="modal-devtools">
      {/* the panel's module (lists, buttons and their styles) loads when it first opens */}
      {visible ? <OpenDevTools ssaid={ssaid} hideModal={hideModal} /> : null}
    </DialogWindow>
  );
}

// The log cell is read only while the panel shows: closed, it does not render again at every line.
function OpenDevTools({ ssaid, hideModal }: { ssaid: string; hideModal: () => void }) {
  const { logs, clear } = useDevLogs(false);
  // shown in the log's place until it is closed; gone with the panel
  const [selfCheck, setSelfCheck] = useState<SelfCheckShown | 'running' | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const runCheck = () => {
    if (selfCheck === 'running') return;
    setSelfCheck('running');
    devToolActions.selfCheck().then(
      (result) => {
        if (shown.current) setSelfCheck(result);
      },
      (error: unknown) => {
        logger.error('[selfCheck]', error);
        if (shown.current) setSelfCheck(null);
      },
    );
  };
  const buttons: [string, string, () => void][] = [
    ['切换测试H5', 'devtools-test-page', devToolActions.useTestPage],
    ['恢复业务H5', 'devtools-business-page', devToolActions.useBusinessPage],
    ['crash', 'devtools-crash', devToolActions.crash],
    ['schema启动游戏', 'devtools-scheme', () => void devToolActions.launchTestGame()],
    ['添加组件', 'devtools-widget', devToolActions.pinWidget],
    ['添加快捷方式', 'devtools-shortcuts', () => void devToolActions.pinShortcuts(hideModal)],
    ['清除 log', 'devtools-clear-log', clear],
    ['原生自检', 'devtools-selfcheck', runCheck],
  ];
  return (
    <DevToolsPanel ssaid={ssaid} logs={logs} buttons={buttons} onClose={hideModal} selfCheck={selfCheck} onCloseSelfCheck={() => setSelfCheck(null)} />
  );
}
