/** The error of the whole box store; its text is "BorvError: " and the message. */
export class BorvError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BorvError";
  }

  override toString(): string {
    return `BorvError: ${this.message}`;
  }
}

/** A read that would pass the end of the readable bytes. */
export function notEnoughBytes(): RangeError {
  return new RangeError("Not enough bytes available.");
}
