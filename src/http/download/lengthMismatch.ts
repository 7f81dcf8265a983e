/** The body is not as long as the answer said. */
export class LengthMismatchError extends Error {
  constructor(received: number, declared: number) {
    super(`the body was ${received} bytes where the answer declared ${declared}`);
    this.name = 'LengthMismatchError';
  }
}
