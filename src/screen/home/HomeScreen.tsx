import { useTheme } from '@styles/theme/WithTheme';
import { type ReactNode, useEffect, useState } from 'react';
import { useBloc, useBlocState } from '@/arch/BlocProvider';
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
import { type DeepLinkSource, platformDeepLinks } from '@/platform/deepLinks';
import { MainTheme } from '@/theme/MainTheme';
import { DrawerItem, DrawerItemData } from './DrawerItem';
import { NewDrawerItemEvent } from './events';
import { HomeUIFace, homeFace } from './faces';
import { HomeBloc } from './HomeBloc';

/** Asks before logging out; "Logout" clears tokens and user, then replaces the page with login. */
export function showLogoutDialog(
  s: S,
  navigator: AppNavigator,
  overlays: PageOverlays,
  logout: () => Promise<void>,
): void {
  showBrandedDialog(
    overlays,
    s.youSureLogOut,
    new Map([
      [
        s.logout,
        (dialog) => {
          void logout().then(
            () => {
              dialog.close();
              navigator.replaceCurrent('/login');
            },
            (error: unknown) => {
              rootLogger.warning('Logout failed', error);
              dialog.close();
              errorSnack(failureOf(error, 'Logging out').text());
            },
          );
        },
      ],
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
 * The home page: the ticket list as its body and the menu with "Tickets" and "Logout". A mailed
 * reset link opened while signed in opens the reset form over it, as it does over login.
 */
export interface HomeScreenProps {
  /**
   * The ticket list part with the machines it uses, built by the route. Logout only ever opens
   * its confirmation, so the tickets are the one body there is.
   */
  readonly tickets: () => ReactNode;
  /** Clears tokens and user. */
  readonly logout: () => Promise<void>;
  readonly links?: DeepLinkSource;
}

export function HomeScreen({ tickets, logout, links }: HomeScreenProps): ReactNode {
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
      showLogoutDialog(s, navigator, overlays, logout);
      return;
    }
    requestAnimationFrame(() => HomeUIFace.closeDrawer());
    bloc.add(new NewDrawerItemEvent(data.item));
  };

  const menu = DrawerItem.values.map((item) => {
    const data = DrawerItemData.of(item, s);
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
  return homeFace(logged.faceScale).arrange(tickets(), menu, header);
}
