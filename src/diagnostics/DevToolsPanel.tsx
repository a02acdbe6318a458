import { Button, FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { getNoltChannel } from '../game/noltChannel';
import { rpx } from '../kernel/rpx';
import { StorageKeys, storageUtil } from '../storage';
import type { SelfCheckShown } from './selfCheck';
import { SelfCheckResult } from './SelfCheckResult';

const close2 = require('../assets/images/close2.png');

export interface DevToolsPanelProps {
  ssaid: string;
  logs: string[];
  /** title, test id, action */
  buttons: [string, string, () => void][];
  onClose: () => void;
  /** the native self-check, shown in the log's place while it is there */
  selfCheck?: SelfCheckShown | 'running' | null;
  onCloseSelfCheck?: () => void;
}

/** The developer panel's contents, shown while the dialog is open. */
export function DevToolsPanel({ ssaid, logs, buttons, onClose, selfCheck = null, onCloseSelfCheck = () => undefined }: DevToolsPanelProps) {
  // read afresh at every refresh
  const userId = storageUtil.getString(StorageKeys.userId) ?? '';
  const line = { fontSize: rpx(14), marginBottom: rpx(4) };
  return (
    <View style={styles.veil}>
      <View testID="devtools-sheet" style={[styles.sheet, { width: rpx(375), height: rpx(550), borderTopLeftRadius: rpx(16), borderTopRightRadius: rpx(16), padding: rpx(12) }]}>
        <View style={[styles.titleRow, { height: rpx(36) }]}>
          <Text style={[styles.title, { fontSize: rpx(17) }]}>DevTools</Text>
          <Pressable testID="devtools-close" onPress={onClose} style={styles.close} hitSlop={rpx(8)}>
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
          {selfCheck !== null ? (
            <SelfCheckResult result={selfCheck} onClose={onCloseSelfCheck} />
          ) : (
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
          )}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: 'rgba(0,0,0,0.34)', justifyContent: 'flex-end', alignItems: 'center' },
  sheet: { backgroundColor: 'rgba(255,255,255,0.95)' },
  titleRow: { justifyContent: 'center', alignItems: 'center' },
  title: { fontWeight: 'bold', color: '#222222' },
  close: { position: 'absolute', right: 0 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#cccccc' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap' },
  logBox: { flex: 1, backgroundColor: 'rgba(0,0,0,0.05)' },
});
