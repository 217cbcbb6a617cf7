import { useTheme } from '@styles/theme/WithTheme';
import { type ReactNode, useEffect, useState } from 'react';
import { BlocProvider, useBloc, useBlocState } from '@/arch/BlocProvider';
import { useLoggedState } from '@/arch/LoggedState';
import { errorSnack } from '@/custom/alert';
import { showBrandedDialog } from '@/custom/brandedDialogs';
import { PoweredByOrvanta } from '@/custom/PoweredByOrvanta';
import { BrandedCircle } from '@/custom/platformWidgets';
import { inject } from '@/di/Registry';
import { useS } from '@/intl/LocalizationScope';
import type { S } from '@/intl/S';
import { rootLogger } from '@/logging/Logger';
import { UserManager } from '@/manager/storage/UserManager';
import type { AppNavigator } from '@/navigation/AppNavigator';
import { useNavigator } from '@/navigation/NavigatorView';
import { type PageOverlays, usePageOverlays } from '@/navigation/PageOverlays';
import { handleResetLinks } from '@/navigation/resetLinks';
import { failureOf } from '@/network/Failure';
import type { OfflinePorts } from '@/offline/ports';
import { type DeepLinkSource, platformDeepLinks } from '@/platform/deepLinks';
import { IssueFilterBloc } from '@/screen/issue/list/filter/IssueFilterBloc';
import { IssueListBloc } from '@/screen/issue/list/IssueListBloc';
import { IssueListWidget } from '@/screen/issue/list/IssueListScreen';
import { MainTheme } from '@/theme/MainTheme';
import { DrawerItem, DrawerItemData } from './DrawerItem';
import { NewDrawerItemEvent } from './events';
import { HomeUIFace, homeFace } from './faces';
import { HomeBloc } from './HomeBloc';
import { PendingChangesBloc } from './PendingChangesBloc';
import { PendingChangesPanel } from './PendingChangesPanel';

/**
 * The body for an entry: the ticket list part, with the two machines it and everything in it
 * use, or the changes waiting on the device. Logout only ever opens its confirmation.
 */
export function returnScreenForItem(data: DrawerItemData, offline: OfflinePorts | null = null): ReactNode {
  if (data.item === DrawerItem.pending && offline !== null) {
    return (
      <BlocProvider create={() => new PendingChangesBloc(offline.pending)}>
        <PendingChangesPanel />
      </BlocProvider>
    );
  }
  return (
    <BlocProvider create={() => new IssueFilterBloc()}>
      <BlocProvider create={() => new IssueListBloc(offline)}>
        <IssueListWidget />
      </BlocProvider>
    </BlocProvider>
  );
}

function logOut(navigator: AppNavigator, offline: OfflinePorts | null, close: () => void): void {
  void (offline?.pending.signOut() ?? Promise.resolve())
    .then(() => inject(UserManager).logout())
    .then(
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
}

/**
 * Asks before logging out; "Logout" clears the user's cache, tokens and user, then replaces the
 * page with login. With changes still on the device it says how many and offers to send them
 * now or to discard them; nothing is discarded without that answer.
 */
export function showLogoutDialog(
  s: S,
  navigator: AppNavigator,
  overlays: PageOverlays,
  offline: OfflinePorts | null = null,
): void {
  const unsent = offline?.pending.items ?? [];
  if (offline !== null && unsent.length > 0) {
    showBrandedDialog(
      overlays,
      s.unsentChanges(unsent.length),
      new Map([
        [
          s.sendNow,
          (dialog) => {
            dialog.close();
            offline.pending.sendNow();
          },
        ],
        [
          s.discardAndLogout,
          (dialog) => {
            void Promise.all(unsent.map((item) => offline.pending.discard(item.id))).then(() =>
              logOut(navigator, offline, () => dialog.close()),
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
      [s.logout, (dialog) => logOut(navigator, offline, () => dialog.close())],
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
 * The home page: the ticket list as its body and the menu with "Tickets" and "Logout" (and
 * "Pending changes" while changes wait on the device). A mailed reset link opened while signed
 * in opens the reset form over it, as it does over login.
 */
export function HomeScreen({
  links,
  offline = null,
}: {
  readonly links?: DeepLinkSource;
  readonly offline?: OfflinePorts | null;
}): ReactNode {
  const logged = useLoggedState('HomeScreenState');
  const bloc = useBloc(HomeBloc);
  const state = useBlocState(bloc);
  const s = useS();
  const navigator = useNavigator();
  const overlays = usePageOverlays();
  const [linkSource] = useState(() => links ?? platformDeepLinks());

  useEffect(
    () => handleResetLinks(linkSource, (args) => navigator.pushNamed('/reset-password', args)),
    [linkSource, navigator],
  );

  const choose = (data: DrawerItemData) => {
    if (data.isAction) {
      showLogoutDialog(s, navigator, overlays, offline);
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
  return homeFace(logged.faceScale).arrange(
    returnScreenForItem(DrawerItemData.of(state.item, s, state.pendingCount), offline),
    menu,
    header,
  );
}
