import type { Equatable } from '@/arch/valueEquals';

/** No fields: two states of the same class are equal. */
export abstract class SplashState implements Equatable {
  props(): readonly unknown[] {
    return [];
  }
}

/** The check is running or has not started. */
export class LoadingState extends SplashState {}

/** The signed-in user is known. */
export class RedirectHomeState extends SplashState {}

/** The stored tokens do not name a user. */
export class RedirectLoginState extends SplashState {}

/** The server demands a newer app. */
export class UpdateAppState extends SplashState {}
