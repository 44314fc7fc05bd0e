// The one failure value of every request operation; screens catch it once and pick their text.
export type RequestErrorKind = 'NoResult' | 'ConnectionFailed' | 'Other';

export const NO_RESULT_MESSAGE = 'Unable to get results, please try again later';

export class RequestError extends Error {
  constructor(
    readonly kind: RequestErrorKind,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'RequestError';
  }
}

export function noResult(): RequestError {
  return new RequestError('NoResult', NO_RESULT_MESSAGE);
}
