import type { TapTapUser } from '../platform';
import type { DeviceInfo } from '../telemetry/deviceReport';
import type { AgeRangeFields, CallbackFields, OrderInfo, PackageInfo, TapUserFields, UserLoginFields } from './contract';

// Request fields in the order the backend documents them; absent sources are left out.

export function userLoginFields(pkg: PackageInfo & { channel: string }, device: DeviceInfo, sessionKey?: string): UserLoginFields {
  return {
    channel: pkg.channel,
    oaid: device.oaid,
    imei: device.imei,
    android_id: device.ssaid,
    // the version the backend announces, not this build's
    sy_version: pkg.version,
    sy_channel: '',
    sessionKey: sessionKey || undefined,
  };
}

export function tapUserFields(pkg: PackageInfo & { channel: string }, user: Partial<TapTapUser>, device: DeviceInfo): TapUserFields {
  return {
    channel: pkg.channel,
    tapName: user.name,
    tapAvatar: user.avatar,
    // the login flow asks only with a stored openId
    tapOpenid: user.openId ?? '',
    tapUnionid: user.unionId,
    sy_channel: '',
    oaid: device.oaid,
    imei: device.imei,
    android_id: device.ssaid,
    sy_version: pkg.version,
  };
}

export function ageRangeFields(channel: string, syOpenid: string | undefined, ageRange: number): AgeRangeFields {
  return { channel, syOpenid: syOpenid ?? '', ageRange: ageRange === -1 ? undefined : ageRange };
}

/** The order sent back whole; its own `channel`, if any, takes the first place's value. */
export function callbackFields(channel: string, order: OrderInfo): CallbackFields {
  // the id goes back exactly as the backend gave it, whatever its shape
  return { channel, ...order } as CallbackFields;
}
