/** The download was stopped through its signal (the user cancelled it). */
export class CancelledError extends Error {
  constructor() {
    super('the download was cancelled');
    this.name = 'CancelledError';
  }
}
