/** The one-tap SDK's channel names, apart from its stand-in so naming them loads no stand-in. */
export const QUICK_PASS_CHANNEL = 'quick_pass_sdk';
export const QUICK_PASS_EVENTS = 'quick_pass_sdk/events';
