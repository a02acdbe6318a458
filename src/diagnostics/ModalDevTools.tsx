import { useEffect, useState } from 'react';
import { Button, FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { getNoltChannel } from '../game/noltChannel';
import { APP_LAUNCH_SCHEME } from '../kernel/androidPackage';
import { logger } from '../kernel/logger';
import { rpx } from '../kernel/rpx';
import { getBuildConfig, nativeTools, services } from '../platform';
import { DialogWindow } from '../shared/DialogWindow';
import { lazyStyles } from '../shared/lazyStyles';
import { useModal } from '../shared/useModal';
import { StorageKeys, storageUtil } from '../storage';
import { useDevLogs } from './useDevLogs';

const close2 = require('../assets/images/close2.png');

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
    nativeTools.crashInJava();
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
    try {
      nativeTools.pinAppWidget();
    } catch (error) {
      logger.error('start app error', error);
    }
  },
  async pinShortcuts(hideModal: () => void): Promise<void> {
    hideModal();
    try {
      await services.createPinnedShortcuts();
    } catch (error) {
      logger.error('[shortcuts error]', error);
    }
  },
};

/** The developer panel: identifiers, test switches and the live log. */
export function ModalDevTools() {
  const { modalId, hideModal } = useModal();
  // made with the dialog layer, so the log is collected even in builds that never open it
  const { logs, clear } = useDevLogs(true);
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
  // read afresh at every refresh
  const userId = storageUtil.getString(StorageKeys.userId) ?? '';
  const line = { fontSize: rpx(14), marginBottom: rpx(4) };

  const buttons: [string, string, () => void][] = [
    ['切换测试H5', 'devtools-test-page', devToolActions.useTestPage],
    ['恢复业务H5', 'devtools-business-page', devToolActions.useBusinessPage],
    ['crash', 'devtools-crash', devToolActions.crash],
    ['schema启动游戏', 'devtools-scheme', () => void devToolActions.launchTestGame()],
    ['添加组件', 'devtools-widget', devToolActions.pinWidget],
    ['添加快捷方式', 'devtools-shortcuts', () => void devToolActions.pinShortcuts(hideModal)],
    ['清除 log', 'devtools-clear-log', clear],
  ];

  return (
    <DialogWindow visible={visible} testID="modal-devtools">
      {/* built only while shown: the closed dialog makes none of its styles */}
      {visible ? (
        <View style={styles.veil}>
          <View style={[styles.sheet, { width: rpx(375), height: rpx(550), borderTopLeftRadius: rpx(16), borderTopRightRadius: rpx(16), padding: rpx(12) }]}>
            <View style={[styles.titleRow, { height: rpx(36) }]}>
              <Text style={[styles.title, { fontSize: rpx(17) }]}>DevTools</Text>
              <Pressable testID="devtools-close" onPress={hideModal} style={styles.close} hitSlop={rpx(8)}>
                <Image source={close2} style={{ width: rpx(30), height: rpx(30) }} />
              </Pressable>
            </View>
            <View style={[styles.divider, { marginVertical: rpx(8) }]} />
            <Text testID="devtools-userid" style={line}>userId：{userId}</Text>
            <Text testID="devtools-ssaid" style={line}>ssaid：{ssaid}</Text>
            <Text testID="devtools-channel" style={line}>noltChannel：{getNoltChannel()}</Text>
            <View style={[styles.divider, { marginVertical: rpx(8) }]} />
            <View style={[styles.buttons, { gap: rpx(15) }]}>
              {buttons.map(([title, testID, onPress]) => (
                <Button key={testID} testID={testID} title={title} onPress={onPress} />
              ))}
            </View>
            <View style={[styles.divider, { marginVertical: rpx(8) }]} />
            <View style={[styles.logBox, { padding: rpx(8), borderRadius: rpx(6) }]}>
              <FlatList
                testID="devtools-logs"
                data={logs}
                keyExtractor={(_text, index) => String(index)}
                renderItem={({ item }) => (
                  <Text testID="devtools-log-line" style={{ fontSize: rpx(18), marginBottom: rpx(12) }}>
                    {item}
                  </Text>
                )}
              />
            </View>
          </View>
        </View>
      ) : null}
    </DialogWindow>
  );
}

const styles = lazyStyles(() => ({
  veil: { flex: 1, backgroundColor: 'rgba(0,0,0,0.34)', justifyContent: 'flex-end', alignItems: 'center' },
  sheet: { backgroundColor: 'rgba(255,255,255,0.95)' },
  titleRow: { justifyContent: 'center', alignItems: 'center' },
  title: { fontWeight: 'bold', color: '#222222' },
  close: { position: 'absolute', right: 0 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#cccccc' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap' },
  logBox: { flex: 1, backgroundColor: 'rgba(0,0,0,0.05)' },
}));
