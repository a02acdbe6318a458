import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useCacheCert } from '../api/packageInfo';
import { appStateAtom } from '../app/atoms';
import { useModal } from '../app/useModal';
import { services } from '../platform';
import { StorageKeys, storageUtil, type StoredPageAddress } from '../storage';
import { reportDevice } from '../telemetry/deviceReport';
import { useSplashScreenShow } from '../telemetry/splash';

/**
 * The game screen. Until the game web view lands this loads the package info,
 * runs the device report, shows the page address the start-up gate stored and
 * the app state, and handles the back button.
 */
export function Home() {
  const { showModal } = useModal();
  const { hideSplashScreen } = useSplashScreenShow();
  const appState = useAtomValue(appStateAtom);
  const page = storageUtil.getObject<StoredPageAddress>(StorageKeys.packageInfo);

  useCacheCert();

  useEffect(() => {
    void reportDevice();
    hideSplashScreen();
  }, [hideSplashScreen]);

  useEffect(
    () =>
      services.onBackPress(() => {
        void showModal('Exit');
        return true;
      }),
    [showModal],
  );

  return (
    <View style={styles.root} testID="home">
      <Text style={styles.text}>游戏页面</Text>
      <Text style={styles.small} testID="home-page-address">
        {page?.webUrl ?? ''}
      </Text>
      <Text style={styles.small} testID="home-app-state">
        {appState}
      </Text>
      <Pressable testID="home-toast" style={styles.button} onPress={() => services.showToast('你好', 1000)}>
        <Text style={styles.small}>toast</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#101820', alignItems: 'center', justifyContent: 'center', gap: 12 },
  text: { color: '#ffffff', fontSize: 20 },
  small: { color: '#cccccc', fontSize: 12 },
  button: { paddingHorizontal: 16, paddingVertical: 8, borderWidth: 1, borderColor: '#cccccc', borderRadius: 4 },
});
