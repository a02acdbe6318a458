/*
 * Swaps in a recording HTTP handler on the simulated device and checks the JSON bodies that the
 * endpoint functions send. A test calls capture() before its first request, builds the fields with
 * a function from './bodies', awaits the endpoint, and then reads the recorded entries in the
 * order the requests went out.
 */
import { simulatedDevice } from '../platform/simulated';
import { StorageKeys, storageUtil } from '../storage';
import { callbackFields, tapUserFields, userLoginFields } from './bodies';
import { getUserInfo, getTapTapUserInfo, useReportCallback } from './endpoints';

const pkg = { channel: 'ch1', version: '2.0.0' };
const withOaid = { ssaid: 'S1', oaid: 'O1' };
const withoutOaid = { ssaid: 'S1', oaid: '', imei: '' };

function capture() {
  const bodies: { url: string; body: Record<string, unknown> }[] = [];
  simulatedDevice.setHttpHandler(async (url, init) => {
    // A request without a body is recorded as null, since JSON.parse('null') gives null.
    bodies.push({ url, body: JSON.parse(init?.body ?? 'null') });
    // The reply has to fit the endpoint's schema, because fetchTransit rejects otherwise and the
    // awaiting test would stop before its assertions.
    return { status: 200, text: async () => '{"status":1001,"data":{}}' };
  });
  return bodies;
}

describe('login request bodies', () => {
  it.each([
    ['a report with an OAID has no imei field', withOaid, { channel: 'ch1', oaid: 'O1', android_id: 'S1', sy_version: '2.0.0', sy_channel: '' }],
    ['a report without an OAID carries imei, even empty', withoutOaid, { channel: 'ch1', oaid: '', imei: '', android_id: 'S1', sy_version: '2.0.0', sy_channel: '' }],
  ])('%s', async (_name, device, expected) => {
    const bodies = capture();
    await getUserInfo(userLoginFields(pkg, device));
    expect(bodies[0]?.url).toMatch(/\/index\.php\?g=Wap&m=H5ApkNormal&a=getUserLoginInfo$/);
    expect(bodies[0]?.body).toEqual(expected);
    // toEqual ignores key order, so the names are compared again as arrays, where order counts.
    expect(Object.keys(bodies[0]?.body ?? {})).toEqual(Object.keys(expected));
  });

  it('sends sy_version as the version the backend announces, not the build version', async () => {
    const bodies = capture();
    await getTapTapUserInfo(tapUserFields({ channel: 'c', version: '9.9.9' }, { openId: 'o', unionId: 'u', name: 'n', avatar: 'a' }, withOaid));
    expect(bodies[0]?.body).toMatchObject({ sy_version: '9.9.9', tapOpenid: 'o', tapUnionid: 'u', tapName: 'n', tapAvatar: 'a' });
    expect(simulatedDevice.state.buildConfig.VERSION).not.toBe('9.9.9');
  });

  it('sends the stored login key only when there is one, and masks it in the console line', async () => {
    const bodies = capture();
    await getUserInfo(userLoginFields(pkg, withOaid, storageUtil.getString(StorageKeys.userLoginSessionKey)));
    expect(bodies[0]?.body).not.toHaveProperty('sessionKey');

    storageUtil.set(StorageKeys.userLoginSessionKey, 'SECRET-KEY');
    // jest.mocked only changes the type, so console.log must already be a mock when this runs.
    const log = jest.mocked(console.log);
    await getUserInfo(userLoginFields(pkg, withOaid, storageUtil.getString(StorageKeys.userLoginSessionKey)));
    expect(bodies[1]?.body).toMatchObject({ sessionKey: 'SECRET-KEY' });
    const printed = log.mock.calls.filter((c) => c[0] === '[getUserInfo]');
    expect(JSON.stringify(printed)).not.toContain('SECRET-KEY');
    // Index 1 is the second call, the one with a stored key; index 0 is the call made without one.
    expect(printed[1]?.[1]).toMatchObject({ sessionKey: '***' });
  });
});

describe('postBackCallback body', () => {
  it("lets the order's own channel replace the first field's value, keeping the order received", async () => {
    const bodies = capture();
    await useReportCallback(callbackFields('ch1', { order_id: 'A7', channel: 'order-ch', extra: 3 }));
    const text = JSON.stringify(bodies[0]?.body);
    // Comparing text pins the order: overwriting an existing key keeps its position, so channel
    // stays first although its value comes from the order.
    expect(text).toBe('{"channel":"order-ch","order_id":"A7","extra":3}');
  });
});
