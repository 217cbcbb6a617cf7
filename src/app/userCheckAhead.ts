import type { User } from '@/network/data/User';
import type { UserCheck } from '@/screen/splash/SplashBloc';

/**
 * Asks `check` for the signed-in user at once and gives a check whose first question takes up
 * that answer; later questions ask anew. The start screen's question then goes out before the
 * app is first drawn instead of after it, and the answer is judged where it always is.
 */
export function userCheckAhead(check: UserCheck): UserCheck {
  const answer = check.checkUser();
  // Not a failure left unhandled: the start screen takes the answer up and judges it.
  answer.catch(() => undefined);
  let ahead: Promise<User> | undefined = answer;
  return {
    checkUser: () => {
      const given = ahead ?? check.checkUser();
      ahead = undefined;
      return given;
    },
  };
}
