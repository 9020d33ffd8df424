/**
 * The keychain entry of the device's credential: the secret a login that binds the device is
 * answered with, which the device-account look-up and the sign-in by device must send. It
 * outlives a logout, as the binding does.
 */
export const DEVICE_CREDENTIAL_ENTRY = 'device_credential';
