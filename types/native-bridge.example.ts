// A game page's script written against types/native-bridge.d.ts: it uses
// every method. The app's tests compile it with `strict`, so a change of the
// declaration that breaks a page shows there first.
/* eslint-disable no-console -- a page's own script, not the app's logger */

function whenBridge(timeoutMs = 10_000): Promise<NativeBridge> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const poll = () => {
      if (window.NativeBridge) resolve(window.NativeBridge);
      else if (Date.now() - started > timeoutMs) reject(new Error('not inside the app'));
      else setTimeout(poll, 50);
    };
    poll();
  });
}

function onAppMessage(handle: (message: NativeBridgeTypes.DocumentMessage) => void): void {
  document.addEventListener('message', (event) => {
    const text = (event as MessageEvent<unknown>).data;
    if (typeof text !== 'string' || text === 'onNativeBridgeInit') return;
    try {
      handle(JSON.parse(text) as NativeBridgeTypes.DocumentMessage);
    } catch {
      // not for us
    }
  });
}

export async function startGame(): Promise<void> {
  const bridge = await whenBridge();
  const { ssaid, entryHref } = bridge.context;
  console.log(ssaid.length, new URL(entryHref).searchParams.get('sy_version'));
  // an app before protocol 2 has neither has nor call
  const modern = (bridge.context.protocolVersion ?? 1) >= 2;
  console.log(modern && bridge.context.methods.length);

  onAppMessage((message) => {
    if (message.type === 'appState') console.log(message.data === 'active' ? 'resume' : 'pause');
    if (message.type === 'syncStorage') console.log(message.data.gameName ?? '');
    // an advert that answered after "播放超时": its reward still counts
    if (message.type === 'showRewardAdLate' && message.data.code === 0) console.log('reward, late');
  });
  window.addEventListener('message', (event: MessageEvent<unknown>) => {
    const message = typeof event.data === 'string' ? (JSON.parse(event.data) as NativeBridgeTypes.TapTapCodeMessage) : null;
    if (message?.action === 'tapTapCode') console.log(message.data.code);
  });

  bridge.triggerEventLoaded();
  bridge.gameInit();

  const ad = await bridge.showRewardAd();
  if (ad.code === 0) console.log('reward');
  const share = await bridge.tapTapShare();
  console.log(share.code);
  const sent: NativeBridgeTypes.Outcome = await bridge.tapTapSendEvent('level', { n: 3, name: 'boss' });
  await bridge.tapTapSendEvent('start');
  await bridge.tapTapSendEvent('start', null);
  await bridge.tapTapSetProperty({ vip: 1 });
  await bridge.tapTapUpdateProperty({ gold: '100' });
  const age = await bridge.tapTapGetAge();
  console.log(sent.message, age.data >= 18);

  const params = await bridge.getInstallParams();
  const invite = params ? (JSON.parse(params) as { inviteMarking?: string }).inviteMarking : undefined;
  console.log(invite, await bridge.getJumpGameId());

  void bridge.lockTo('LandScape'); // no reply comes: never awaited
  bridge.unlockAllOrientations();
  bridge.goTapTapPage('https://www.taptap.cn/app/1');
  bridge.tapTapOpenMoment();
  bridge.goAlipay(btoa('<form></form>'));
  bridge.hideEnterpriseWechatFloatBtn();
  bridge.showEnterpriseWechatFloatBtn();

  const { android } = bridge;
  if ((await android.isInstalled('com.other.game')) === true) {
    const opened: boolean = await android.startApp('com.other.game', { query: 'from=banner' });
    console.log(opened, await android.startApp('com.other.game'));
  }
  const file = await android.isDownloaded('com.other.game', 'https://cdn.example/other.apk');
  const download = file.isExist ? file : await android.downloadApp('com.other.game');
  if ('filePath' in download) void android.installApp(download.filePath);

  try {
    await android.isInstalled('');
  } catch (error) {
    // a refused message: the app named the key and the field
    const failure = error as NativeBridgeTypes.CallError;
    if (failure.name === 'BridgeError' && failure.reason === 'refused') console.log(failure.message);
  }

  if (modern) {
    // a method a newer app may offer: asked for by name, never a TypeError
    if (bridge.has('android.openMarket')) await bridge.call('android.openMarket', 'com.other.game');
    const installed = await bridge.call('android.isInstalled', 'com.other.game');
    const age: NativeBridgeTypes.Replies['tapTapGetAge'] = await bridge.call('tapTapGetAge');
    await bridge.call('gameInit');
    console.log(installed, age.data);
    // at most five seconds for the answer
    try {
      console.log(await bridge.withTimeout(5000).getInstallParams());
    } catch (error) {
      if (error instanceof bridge.BridgeError && error.reason === 'timeout') console.log(error.message);
    }
  }

  const write: { syncStorage: NativeBridgeTypes.Requests['syncStorage'] } = { syncStorage: { gameName: 'demo' } };
  window.ReactNativeWebView?.postMessage(JSON.stringify(write));
  bridge.authorize({ phoneNumber: '13800000000', loginAuthToken: 'token' });
  bridge.exitApp();
}
