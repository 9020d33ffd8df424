/** The login SDKs' channel names, apart from their stand-ins so naming them loads no stand-in. */
export const QUICK_PASS_CHANNEL = 'quick_pass_sdk';
export const QUICK_PASS_EVENTS = 'quick_pass_sdk/events';
export const WECHAT_METHOD_CHANNEL = 'wechat_sdk';
export const WECHAT_RESPONSE_CHANNEL = 'wechat_sdk/responses';
export const GOOGLE_SIGN_IN_CHANNEL = 'google_sign_in';
export const APPLE_SIGN_IN_CHANNEL = 'sign_in_with_apple';
