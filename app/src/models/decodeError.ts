/** A decoded answer that does not have the shape its record needs; its message says where. */
export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}
