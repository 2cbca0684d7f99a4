/** A shift action refused because of the account's queue of shift operations. */
export class ShiftQueueException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ShiftQueueException";
  }
  override toString(): string {
    return this.message;
  }
}
