import { Button, ScrollView, StyleSheet, Text, View } from 'react-native';

import { rpx } from '../kernel/rpx';
import { faultsText, outcomeText, type SelfCheckShown } from './selfCheck';

export interface SelfCheckResultProps {
  result: SelfCheckShown | 'running';
  onClose: () => void;
}

/** The native self-check's table, then its report as selectable text (no clipboard door to copy it with). */
export function SelfCheckResult({ result, onClose }: SelfCheckResultProps) {
  const small = { fontSize: rpx(11), marginBottom: rpx(3) };
  return (
    <View testID="devtools-selfcheck-result" style={styles.fill}>
      <View style={[styles.head, { marginBottom: rpx(6) }]}>
        <Text testID="devtools-selfcheck-summary" style={[styles.summary, { fontSize: rpx(13) }]}>
          {result === 'running' ? '自检中。。。' : faultsText(result.report.faults)}
        </Text>
        <Button testID="devtools-selfcheck-close" title="返回 log" onPress={onClose} />
      </View>
      {result === 'running' ? null : (
        <ScrollView style={styles.fill}>
          {result.report.rows.map((row) => (
            <Text key={row.label} testID={`devtools-selfcheck-row-${row.label}`} style={[small, row.fine ? styles.fine : styles.fault]}>
              {`${row.label}  ${outcomeText(row)}${row.ms === null ? '' : `  ${row.ms} ms`}  ${row.detail}`}
            </Text>
          ))}
          <Text testID="devtools-selfcheck-report" selectable style={[styles.report, { fontSize: rpx(9), padding: rpx(6), marginTop: rpx(6) }]}>
            {result.text}
          </Text>
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  summary: { fontWeight: 'bold', color: '#222222' },
  fine: { color: '#222222' },
  fault: { color: '#c62828' },
  report: { fontFamily: 'monospace', color: '#222222', backgroundColor: '#ffffff' },
});
