import type { ErrorProne } from '@/arch/ErrorProne';
import type { Equatable } from '@/arch/valueEquals';

/** Two states of the same class are equal unless their fields differ. */
export abstract class SplashState implements Equatable {
  props(): readonly unknown[] {
    return [];
  }
}

/** The check is running or has not started. */
export class LoadingState extends SplashState {}

/** The signed-in user is known. */
export class RedirectHomeState extends SplashState {}

/** The stored tokens do not name a user; `error` says why, when the user should know. */
export class RedirectLoginState extends SplashState implements ErrorProne {
  constructor(
    readonly error: string | undefined = undefined,
    readonly errorCode: number | undefined = undefined,
  ) {
    super();
  }

  override props(): readonly unknown[] {
    return [this.error, this.errorCode];
  }
}

/** The server demands a newer app. */
export class UpdateAppState extends SplashState {}
