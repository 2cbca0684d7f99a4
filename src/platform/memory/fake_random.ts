import type { SecureRandom } from "../secure_random";

/** Gives the queued values in turn, then counts up from 1. */
export class FakeRandom implements SecureRandom {
  private next = 1;
  constructor(private readonly queued: number[] = []) {}
  nextUint32(): number {
    return this.queued.shift() ?? this.next++;
  }
}
