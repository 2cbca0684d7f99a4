/**
 * The app's general failure: its message is what the user sees, and its text form carries the
 * conventional "Exception: " prefix that the shown text strips again.
 */
export class PlainException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PlainException";
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text form of any failure, as the session gate shows it. */
export function failureTextForm(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

/**
 * The text form of a failure. The app's own failure classes give their message (the plain
 * exception with "Exception: " in front); a standard error raised with a message of our own
 * (Error, TypeError, a platform failure) gives that message without the name of its kind.
 */
function textForm(error: unknown): string {
  if (error instanceof Error && error.toString === Error.prototype.toString) {
    return error.message === "" ? error.name : error.message;
  }
  return failureTextForm(error);
}

/** How a failure is shown to the user: its text form without the first "Exception: ". */
export function shownText(error: unknown): string {
  return textForm(error).replace("Exception: ", "");
}
