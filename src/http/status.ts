// Which final statuses the app takes as an answer, and the error of a request that got none.

/** 200 to 299, and 304: an answer. Every other final status fails the request. */
export function isAnswerStatus(status: number): boolean {
  return (status >= 200 && status <= 299) || status === 304;
}

export class HttpError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpError';
  }
}
