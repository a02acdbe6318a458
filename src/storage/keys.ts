/** Every key the shell keeps in the store; all hold text. */
export const StorageKeys = {
  /** JSON of {webUrl}: the game page address of this start */
  packageInfo: 'packageInfo',
  /** the debug address that a development build loads instead */
  debugUrl: 'debugUrl',
  /** the player identifier */
  userId: 'userId',
  /** a login key issued by the backend; honoured when present */
  userLoginSessionKey: 'userLoginSessionKey',
  /** JSON of the TapTap user record */
  tapTapUserInfo: 'tapTapUserInfo',
  /** JSON of the device report */
  deviceInfo: 'deviceInfo',
  /** JSON list of the keys of the orders whose "charge" went out, oldest first, at most 100 */
  chargedOrders: 'chargedOrders',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

/** The record stored under "packageInfo" (not the backend's PackageInfo). */
export interface StoredPageAddress {
  webUrl: string;
}
