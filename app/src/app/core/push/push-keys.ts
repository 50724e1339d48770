// Protected-store keys of the push registration. Apart from the service, so that signing out can forget the
// record without loading the registration code.

/** This installation's own id, made once and kept across sign-ins. */
export const PUSH_DEVICE_ID_KEY = 'pushDeviceId';

/** What was last registered under the current sign-in: `{ deviceId, token, platform }` as JSON. */
export const PUSH_REGISTERED_KEY = 'pushRegistered';
