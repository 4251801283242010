/** An exception of the bar whose printed form is its message. */
class BarException extends Error {
  constructor(readonly message: string) {
    super(message);
    this.name = new.target.name;
  }

  override toString(): string {
    return this.message;
  }
}

/** Thrown when the bar is built with settings that would draw a broken shape. */
export class NonAppropriatePathException extends BarException {}

/** Thrown while clipping when the action button does not sit where the gap is. */
export class GapLocationException extends BarException {}
