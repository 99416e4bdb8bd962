/*
 * What the bundles carry in place of the auth client's WebAuthn part (see metro.config.js). The
 * client builds its passkey API as it is created, but the app signs in with a password only and
 * enrols no passkey factor, so the browser's credential calls are never made. Every use fails
 * loudly.
 */

export const PASSKEYS_UNUSED_MESSAGE = 'Passkeys (WebAuthn) are not used by this app';

function unused(): never {
  throw new Error(PASSKEYS_UNUSED_MESSAGE);
}

export class WebAuthnApi {
  constructor(readonly client: unknown) {}

  enroll = unused;
  challenge = unused;
  verify = unused;
  authenticate = unused;
  register = unused;
}

export const webAuthnAbortService = { createNewAbortSignal: unused, cancelCeremony: unused };
export const browserSupportsWebAuthn = unused;
export const createCredential = unused;
export const getCredential = unused;
export const deserializeCredentialCreationOptions = unused;
export const deserializeCredentialRequestOptions = unused;
export const serializeCredentialCreationResponse = unused;
export const serializeCredentialRequestResponse = unused;
