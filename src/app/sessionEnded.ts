import { errorSnack } from '@/custom/alert';
import { S } from '@/intl/S';
import type { AppNavigator } from '@/navigation/AppNavigator';
import { sessionEnd as defaultSessionEnd, type SessionEnd } from '@/network/SessionEnd';

/**
 * When the server has ended the session, whatever screen is shown gives way to the login, which
 * says why; the person is signed out on the device too (tokens, user, cached files).
 */
export function connectSessionEnd(
  navigator: Pick<AppNavigator, 'replaceAll'>,
  signOut: () => Promise<void>,
  loginRoute: string,
  announcements: Pick<SessionEnd, 'subscribe'> = defaultSessionEnd,
): () => void {
  return announcements.subscribe(async () => {
    navigator.replaceAll(loginRoute);
    errorSnack(S.current.failureSessionEnded);
    await signOut();
  });
}
