declare const globalThis: {
  expo?: { uuidv4?: () => string };
  crypto?: { randomUUID?: () => string };
};

/** A random, unguessable text from the platform's secure generator. */
export function secureNonce(): string {
  const fromExpo = globalThis.expo?.uuidv4;
  if (typeof fromExpo === 'function') {
    return fromExpo();
  }
  const fromCrypto = globalThis.crypto?.randomUUID;
  if (typeof fromCrypto === 'function') {
    return fromCrypto.call(globalThis.crypto);
  }
  throw new Error('no secure random source');
}
