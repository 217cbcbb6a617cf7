import { useTheme } from '@styles/theme/WithTheme';
import { type ReactNode, useEffect, useState } from 'react';
import { BlocProvider, useBloc, useBlocState } from '@/arch/BlocProvider';
import { useLoggedState } from '@/arch/LoggedState';
import { errorSnack } from '@/custom/alert';
import { showBrandedDialog } from '@/custom/brandedDialogs';
import { PoweredByOrvanta } from '@/custom/PoweredByOrvanta';
import { BrandedCircle } from '@/custom/platformWidgets';
import { useS } from '@/intl/LocalizationScope';
import type { S } from '@/intl/S';
import { rootLogger } from '@/logging/Logger';
import type { AppNavigator } from '@/navigation/AppNavigator';
import { useNavigator } from '@/navigation/NavigatorView';
import { type PageOverlays, usePageOverlays } from '@/navigation/PageOverlays';
import { handleResetLinks } from '@/navigation/resetLinks';
import { failureOf } from '@/network/Failure';
import type { PendingChanges } from '@/offline/ports';
import { type DeepLinkSource, platformDeepLinks } from '@/platform/deepLinks';
import { MainTheme } from '@/theme/MainTheme';
import { DrawerItem, DrawerItemData } from './DrawerItem';
import { NewDrawerItemEvent } from './events';
import { HomeUIFace, homeFace } from './faces';
import { HomeBloc } from './HomeBloc';
import { PendingChangesBloc } from './PendingChangesBloc';
import { PendingChangesPanel } from './PendingChangesPanel';

/**
 * Asks before logging out; "Logout" runs `logout` (the user's cache, tokens and user), then
 * replaces the page with login. With changes still on the device it says how many and offers to
 * send them now or to discard them; nothing is discarded without that answer.
 */
export function showLogoutDialog(
  s: S,
  navigator: AppNavigator,
  overlays: PageOverlays,
  logout: () => Promise<void>,
  pending: PendingChanges | null = null,
): void {
  const leave = (close: () => void) => {
    void logout().then(
      () => {
        close();
        navigator.replaceCurrent('/login');
      },
      (error: unknown) => {
        rootLogger.warning('Logout failed', error);
        close();
        errorSnack(failureOf(error, 'Logging out').text());
      },
    );
  };
  const unsent = pending?.items ?? [];
  if (pending !== null && unsent.length > 0) {
    showBrandedDialog(
      overlays,
      s.unsentChanges(unsent.length),
      new Map([
        [
          s.sendNow,
          (dialog) => {
            dialog.close();
            pending.sendNow();
          },
        ],
        [
          s.discardAndLogout,
          (dialog) => {
            void Promise.all(unsent.map((item) => pending.discard(item.id))).then(() =>
              leave(() => dialog.close()),
            );
          },
        ],
        [s.cancel, (dialog) => dialog.close()],
      ]),
      s.logout,
    );
    return;
  }
  showBrandedDialog(
    overlays,
    s.youSureLogOut,
    new Map([
      [s.logout, (dialog) => leave(() => dialog.close())],
      [s.cancel, (dialog) => dialog.close()],
    ]),
    s.logout,
  );
}

function MenuEntry({
  data,
  current,
  onChoose,
}: {
  readonly data: DrawerItemData;
  readonly current: boolean;
  readonly onChoose: () => void;
}): ReactNode {
  const theme = useTheme();
  return (
    <button
      type="button"
      className="orv-home-entry orv-title-large"
      aria-current={current ? 'page' : undefined}
      data-entry={data.item.name}
      onClick={onChoose}
    >
      <span style={{ fontWeight: current ? 700 : undefined }}>{data.title}</span>
      {current ? <BrandedCircle color={theme.colorScheme.onPrimary} /> : null}
    </button>
  );
}

/**
 * The home page: the ticket list as its body and the menu with "Tickets", "Logout" and, while
 * changes wait on the device, "Pending changes" with their list as its body. A mailed
 * reset link opened while signed in opens the reset form over it, as it does over login.
 */
export interface HomeScreenProps {
  /**
   * The ticket list part with the machines it uses, built by the route. Logout only ever opens
   * its confirmation, so the tickets are the one body there is.
   */
  readonly tickets: () => ReactNode;
  /** Clears the user's cache on the device, tokens and user. */
  readonly logout: () => Promise<void>;
  readonly links?: DeepLinkSource;
  /** The changes waiting on the device, listed under their own entry while there are any. */
  readonly pending?: PendingChanges | null;
  /**
   * Whether the body has shown what it first shows, in a painted frame. Until then the closed
   * drawer's content, out of sight, is not drawn (an opened drawer is drawn whole at once), and
   * the sending of the changes kept on the device waits.
   */
  readonly bodyShown?: boolean;
}

export function HomeScreen({
  tickets,
  logout,
  links,
  pending = null,
  bodyShown = true,
}: HomeScreenProps): ReactNode {
  const logged = useLoggedState('HomeScreenState');
  const bloc = useBloc(HomeBloc);
  const state = useBlocState(bloc);
  const s = useS();
  const navigator = useNavigator();
  const overlays = usePageOverlays();
  const [linkSource] = useState(() => links ?? platformDeepLinks());

  useEffect(() => {
    if (bodyShown) bloc.startSending();
  }, [bloc, bodyShown]);

  useEffect(
    () => handleResetLinks(linkSource, (args) => navigator.pushNamed('/reset-password', args)),
    [linkSource, navigator],
  );

  const choose = (data: DrawerItemData) => {
    if (data.isAction) {
      showLogoutDialog(s, navigator, overlays, logout, pending);
      return;
    }
    requestAnimationFrame(() => HomeUIFace.closeDrawer());
    bloc.add(new NewDrawerItemEvent(data.item));
  };

  const entries =
    state.pendingCount > 0 || state.item === DrawerItem.pending
      ? [DrawerItem.issues, DrawerItem.pending, DrawerItem.logout]
      : DrawerItem.values;
  const menu = entries.map((item) => {
    const data = DrawerItemData.of(item, s, state.pendingCount);
    return (
      <MenuEntry key={item.name} data={data} current={item === state.item} onChoose={() => choose(data)} />
    );
  });
  const header = (
    <>
      <div className="orv-home-logo">
        <MainTheme.IconLogo />
      </div>
      <PoweredByOrvanta />
    </>
  );
  const body =
    state.item === DrawerItem.pending && pending !== null ? (
      <BlocProvider create={() => new PendingChangesBloc(pending)}>
        <PendingChangesPanel />
      </BlocProvider>
    ) : (
      tickets()
    );
  return homeFace(logged.faceScale).arrange(body, menu, header, bodyShown);
}
