import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import { packageInfoAtom } from '../shared/atoms';
import { DialogFrame } from '../shared/DialogFrame';
import { lazyStyles } from '../shared/lazyStyles';
import { useNavigation } from '../shared/navigation';
import { rpx } from '../kernel/rpx';
import { useModal } from '../shared/useModal';
import { clock, getBuildConfig, nativeTools, services, type TapTapUser } from '../platform';
import { StorageKeys, storageUtil } from '../storage';
import { logger } from '../kernel/logger';
import { loginController } from './loginController';
import { useUserLogin } from './useUserLogin';

const taptaplogin = require('../assets/images/taptaplogin.png');

export const CLOSE_AFTER_SIGN_IN_MS = 500;

export type AgreementPage = 'userAgreement' | 'privacyPolicy';

/** Where a new player signs in with TapTap after accepting the agreements. */
export function ModalLogin() {
  const navigation = useNavigation();
  const { modalId, hideModal } = useModal();
  const { getUserLogin } = useUserLogin(false);
  const packageInfo = useAtomValue(packageInfoAtom);
  const [agreed, setAgreed] = useState(false);
  const [landscape, setLandscape] = useState(false);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- follows PackageInfo only while it is present
    if (packageInfo) setLandscape(packageInfo.isCrossVersion === true);
  }, [packageInfo]);

  const handleTapLogin = async () => {
    if (!agreed) {
      services.showToast('请先同意用户协议和隐私政策', 1000);
      return;
    }
    let user: TapTapUser | null;
    try {
      user = await nativeTools.tapTapLogin();
    } catch (error) {
      logger.warn('[tapTapLogin]', error);
      return;
    }
    if (!user || typeof user !== 'object' || !user.openId) return;
    storageUtil.set(StorageKeys.tapTapUserInfo, user);
    storageUtil.set(StorageKeys.userId, user.openId);
    const requests = loginController.dialogRequests;
    getUserLogin();
    services.showToast('登录成功!', 1000);
    clock.setTimeout(() => {
      // a login run that asked for the dialog again meanwhile keeps it open
      if (loginController.dialogRequests !== requests) return;
      hideModal();
    }, CLOSE_AFTER_SIGN_IN_MS);
  };

  const goPage = (page: AgreementPage) => {
    const { AGREEMENT_URL, PRIVACY_URL } = getBuildConfig();
    if (page === 'userAgreement') navigation.navigate('WebViewScreen', { url: AGREEMENT_URL, title: '用户协议' });
    else navigation.navigate('WebViewScreen', { url: PRIVACY_URL, title: '隐私政策' });
    hideModal();
  };

  return (
    <DialogFrame
      visible={modalId === 'Login'}
      testID="modal-login"
      dim={0.5}
      panelTestID="modal-login-panel"
      panelStyle={() => ({ width: landscape ? '50%' : '90%', padding: rpx(20), gap: rpx(16) })}
    >
      {() => (
        <>
          <Pressable testID="modal-login-taptap" onPress={() => void handleTapLogin()}>
            <Image source={taptaplogin} resizeMode="contain" style={{ width: rpx(216), height: rpx(40) }} />
          </Pressable>
          <View style={styles.row}>
            <Pressable
              testID="modal-login-agree"
              accessibilityRole="checkbox"
              accessibilityState={{ checked: agreed }}
              onPress={() => setAgreed((value) => !value)}
              style={[styles.circle, { width: rpx(14), height: rpx(14), borderRadius: rpx(7), marginRight: rpx(6) }]}
            >
              {agreed ? <View testID="modal-login-agree-dot" style={[styles.dot, { width: rpx(8), height: rpx(8), borderRadius: rpx(4) }]} /> : null}
            </Pressable>
            <Text style={[styles.sentence, { fontSize: rpx(12) }]}>
              请阅读
              <Text testID="modal-login-agreement" style={styles.link} onPress={() => goPage('userAgreement')}>
                《用户协议》
              </Text>
              和
              <Text testID="modal-login-privacy" style={styles.link} onPress={() => goPage('privacyPolicy')}>
                《隐私政策》
              </Text>
              ，并勾选同意
            </Text>
          </View>
        </>
      )}
    </DialogFrame>
  );
}

const styles = lazyStyles(() => ({
  row: { flexDirection: 'row', alignItems: 'center' },
  circle: { borderWidth: 1, borderColor: '#00b9c8', alignItems: 'center', justifyContent: 'center' },
  dot: { backgroundColor: '#00b9c8' },
  sentence: { color: '#333333' },
  link: { color: '#00b9c8', textDecorationLine: 'underline' },
}));
