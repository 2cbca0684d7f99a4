import { platform } from "../platform/platform";

/**
 * A new id for a record made on the phone (a sale's client transaction id, a shift's client
 * shift id): the microseconds since the epoch, "_", and a secure random number below 2^32 in
 * lower-case hexadecimal. Only digits, a to f and "_", so it can name a file as it is.
 */
export function newClientId(): string {
  const microseconds = BigInt(platform().clock.now().getTime()) * 1000n;
  const random = platform().random.nextUint32() >>> 0;
  return `${microseconds}_${random.toString(16)}`;
}
