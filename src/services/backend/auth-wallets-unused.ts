/*
 * What the bundles carry in place of the auth client's Ethereum helpers (see metro.config.js):
 * they serve only the sign-in with a crypto wallet, which the app never offers. Every use fails
 * loudly.
 */

export const WALLETS_UNUSED_MESSAGE = 'Wallet sign-in is not used by this app';

function unused(): never {
  throw new Error(WALLETS_UNUSED_MESSAGE);
}

export const getAddress = unused;
export const fromHex = unused;
export const toHex = unused;
export const createSiweMessage = unused;
