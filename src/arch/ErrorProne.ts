/** A state that can carry an error for the user. */
export interface ErrorProne {
  /** Text to show in an error notice. */
  readonly error: string | undefined;
  /** HTTP status of the failure; 426 means the app must be updated. */
  readonly errorCode: number | undefined;
}

/** The status that asks for an update dialog instead of a notice. */
export { UPGRADE_REQUIRED } from '@/network/http/ResponseError';

export function isErrorProne(state: unknown): state is ErrorProne {
  if (typeof state !== 'object' || state === null) return false;
  if (!('error' in state) || !('errorCode' in state)) return false;
  return (
    (state.error === undefined || typeof state.error === 'string') &&
    (state.errorCode === undefined || typeof state.errorCode === 'number')
  );
}
