/**
 * A JSON number as it was written. Decoded trees hold one where the double would lose
 * what a text field needs: `12.0` and `12` differ as text, and a long id keeps its digits.
 */
export class JsonNumber {
  constructor(
    /** The literal, as written. */
    readonly text: string,
    /** The double it reads as. */
    readonly value: number,
    /** Written without fraction and without exponent. */
    readonly integer: boolean,
  ) {}

  /** From the literal alone, when no reader has read it yet. */
  static of(text: string): JsonNumber {
    return new JsonNumber(text, Number(text), INTEGER_LITERAL.test(text));
  }
}

const INTEGER_LITERAL = /^-?\d+$/;
