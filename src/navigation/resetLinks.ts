import { ResetPasswordScreenArgs } from '@/navigation/ResetPasswordScreenArgs';
import { User } from '@/network/data/User';
import { DeepLinkPlatformError, type DeepLinkSource, MalformedLinkError } from '@/platform/deepLinks';

const RESET_MARKER = '/users/password-reset/token/';

/**
 * The path segment after the last reset marker of the link; absent without one. A query or a
 * fragment that a mail program or a tracker adds ("?utm_source=mail#x") is not part of it.
 */
export function resetTokenOf(link: string): string | undefined {
  const at = link.lastIndexOf(RESET_MARKER);
  if (at < 0) return undefined;
  const rest = link.slice(at + RESET_MARKER.length);
  return rest.split(/[?#]/, 1)[0] ?? '';
}

/** Opens the reset screen for a token not handled before in this process, and waits until it closes. */
export async function tokenJob(
  link: string,
  openReset: (args: ResetPasswordScreenArgs) => Promise<unknown>,
): Promise<void> {
  const token = resetTokenOf(link);
  if (token === undefined || User.restPwdToken.includes(token)) return;
  User.restPwdToken.push(token);
  await openReset(new ResetPasswordScreenArgs(token));
}

/**
 * Handles the launch link and, without waiting for it, the links that arrive until the returned
 * function is called. Failures of the link source go to the console only (they carry no link).
 */
export function handleResetLinks(
  links: DeepLinkSource,
  openReset: (args: ResetPasswordScreenArgs) => Promise<unknown>,
): () => void {
  void handleInitialUri(links, openReset);
  return links.listen(
    (link) => {
      if (link !== null) void tokenJob(link, openReset);
    },
    (error) => console.log(`err uni 4 ${String(error)}`),
  );
}

async function handleInitialUri(
  links: DeepLinkSource,
  openReset: (args: ResetPasswordScreenArgs) => Promise<unknown>,
): Promise<void> {
  let link: string | null;
  try {
    link = await links.initialLink();
  } catch (error) {
    if (error instanceof DeepLinkPlatformError) console.log(`err uni 1 ${String(error)}`);
    else if (error instanceof MalformedLinkError) console.log(`err uni 2 ${String(error)}`);
    else throw error;
    return;
  }
  if (link !== null) await tokenJob(link, openReset);
}
