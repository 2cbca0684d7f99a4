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
