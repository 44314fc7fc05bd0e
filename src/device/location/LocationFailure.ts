// The two failures the location service makes itself, and the text a loading sequence that starts
// with the position shows for whatever failed.
import { NO_RESULT_MESSAGE, RequestError } from '../../client/transport/RequestError.ts';

export type LocationFailureCode = 'LOCATION_PERMISSION_DENIED' | 'LOCATION_SERVICE_DISABLED';

// An Error, so it carries a stack and passes the lint rule against throwing plain values; its
// message and its text are exactly the code, so a log line or a comparison reads the code itself.
export class LocationFailure extends Error {
  constructor(readonly code: LocationFailureCode) {
    super(code);
    this.name = 'LocationFailure';
  }

  override toString(): string {
    return this.code;
  }
}

export function isLocationFailure(
  failure: unknown,
  code?: LocationFailureCode,
): failure is LocationFailure {
  return failure instanceof LocationFailure && (code === undefined || failure.code === code);
}

const CONNECTION_FAILED_MESSAGE = 'Unable to connect, please check your data connection';
const NO_LOCATION_MESSAGE = 'Unable to get current location';

/** The one message shown for a failed load, by the first rule that fits. */
export function locationFailureMessage(failure: unknown): string {
  if (failure instanceof RequestError && failure.kind === 'ConnectionFailed') {
    return CONNECTION_FAILED_MESSAGE;
  }
  if (isLocationFailure(failure)) return NO_LOCATION_MESSAGE;
  return NO_RESULT_MESSAGE;
}
