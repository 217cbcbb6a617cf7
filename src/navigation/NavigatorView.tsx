import { createContext, type ReactNode, useContext, useMemo, useSyncExternalStore } from 'react';
import type { AppNavigator, StackEntry } from './AppNavigator';
import { RouteContext } from './RouteContext';
import './navigation.css';

const NavigatorContext = createContext<AppNavigator | undefined>(undefined);

/** The app's navigator; fails outside the app root. */
export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === undefined) throw new Error('No navigator is provided above this component');
  return navigator;
}

function PageLayer({
  navigator,
  entry,
  visible,
  top,
  entering,
}: {
  readonly navigator: AppNavigator;
  readonly entry: StackEntry;
  readonly visible: boolean;
  readonly top: boolean;
  readonly entering: boolean;
}): ReactNode {
  // Built once per navigation, so a covered page keeps its state.
  const page = useMemo(() => navigator.route(entry.name).build(entry.arguments), [navigator, entry]);
  const route = useMemo(() => ({ name: entry.name, arguments: entry.arguments }), [entry]);
  const className = [
    'orv-page-layer',
    entry.seeThrough ? 'orv-page-layer-see-through' : 'orv-page-layer-opaque',
    entering ? 'orv-page-layer-entering' : '',
  ].join(' ');
  return (
    <div className={className} data-route={entry.name} hidden={!visible} inert={!top} aria-hidden={!top}>
      <RouteContext value={route}>{page}</RouteContext>
    </div>
  );
}

/**
 * Draws the navigator's stack: the top page, and below a see-through page the pages it lets
 * show. Covered pages stay mounted, hidden.
 */
export function NavigatorView({ navigator }: { readonly navigator: AppNavigator }): ReactNode {
  const stack = useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => navigator.stack,
  );
  let firstVisible = stack.length - 1;
  while (firstVisible > 0 && stack[firstVisible]?.seeThrough === true) firstVisible--;
  return (
    <NavigatorContext value={navigator}>
      <div className="orv-navigator">
        {stack.map((entry, index) => (
          <PageLayer
            key={entry.key}
            navigator={navigator}
            entry={entry}
            visible={index >= firstVisible}
            top={index === stack.length - 1}
            entering={index > 0}
          />
        ))}
      </div>
    </NavigatorContext>
  );
}
