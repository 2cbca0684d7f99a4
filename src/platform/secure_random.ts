/** A cryptographically secure random source. */
export interface SecureRandom {
  /** A uniformly random integer from 0 to 2^32 - 1. */
  nextUint32(): number;
}

export const cryptoRandom: SecureRandom = {
  nextUint32(): number {
    const buffer = new Uint32Array(1);
    globalThis.crypto.getRandomValues(buffer);
    return buffer[0] ?? 0;
  },
};
