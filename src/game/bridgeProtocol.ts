// What the page's bridge script and the dispatcher agree on; both read these.

/**
 * The bridge's protocol, as the page reads it in NativeBridge.context: 2 gives
 * call identifiers, BridgeError refusals, the offered methods, has, call and
 * withTimeout. A bridge without the field is of protocol 1. Raised when a page
 * needs to tell this bridge from the one before.
 */
export const BRIDGE_PROTOCOL_VERSION = 2;

/** The text the bridge posts once it has made NativeBridge, and the app's answer to it. */
export const BRIDGE_ANNOUNCEMENT = 'onNativeBridgeInit';

/** The field of a request (and of its reply) that names the call it belongs to. */
export const CALL_ID_FIELD = 'callId';

/** Page messages longer than this (in characters) are dropped unread; the bridge refuses to send one. */
export const MAX_MESSAGE_LENGTH = 1024 * 1024;

/** The push that brings a rewarded ad's answer that came after its call was told "播放超时". */
export const LATE_REWARD_AD_TYPE = 'showRewardAdLate';
