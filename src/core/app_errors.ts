/**
 * Failures that the app's own code raises with a message of its own. Their text form is the
 * message alone, so a screen shows exactly that message, without a word naming the kind.
 */

/** Data (a file, an answer) that has not the expected form. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatError";
  }
  override toString(): string {
    return this.message;
  }
}

/** An operation that cannot run in the present state. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StateError";
  }
  override toString(): string {
    return this.message;
  }
}

/** An argument that a caller passed and that cannot be used; names the argument and keeps the value. */
export class InvalidArgumentError extends Error {
  constructor(
    readonly argumentName: string,
    message: string,
    readonly invalidValue: unknown,
  ) {
    super(message);
    this.name = "InvalidArgumentError";
  }
  override toString(): string {
    return `Invalid argument (${this.argumentName}): ${this.message}: ${String(this.invalidValue)}`;
  }
}
