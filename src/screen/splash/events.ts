import type { Equatable } from '@/arch/valueEquals';

export abstract class SplashEvent implements Equatable {
  props(): readonly unknown[] {
    return [];
  }
}

/** Asks the server who is signed in and decides where the app goes. */
export class CheckUserEvent extends SplashEvent {}
