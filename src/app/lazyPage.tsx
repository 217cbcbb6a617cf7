import {
  type ComponentType,
  type LazyExoticComponent,
  lazy,
  type ReactNode,
  Suspense,
  useState,
} from 'react';
import { LaterModule } from '@/custom/laterModule';

/**
 * The modules of a page that come in a later chunk and can be loaded ahead of its first visit.
 * A page met before its modules are in waits in a Suspense boundary; one whose modules were
 * loaded ahead is drawn directly, without suspending: React holds back content that replaces a
 * Suspense fallback by up to 300 ms, which would undo what loading ahead gained.
 */
export class PageModules<P extends object> {
  private readonly modules: LaterModule<{ readonly default: ComponentType<P> }>;
  readonly later: LazyExoticComponent<ComponentType<P>>;

  constructor(load: () => Promise<{ readonly default: ComponentType<P> }>) {
    this.modules = new LaterModule(load);
    this.later = lazy(() => this.modules.get());
  }

  /** The page's component once its modules have been loaded. */
  get loaded(): ComponentType<P> | undefined {
    return this.modules.loaded?.default;
  }

  /** Loads the modules ahead; a failure is left to the visit, which tries again. */
  readonly preload = (): Promise<unknown> => this.modules.get();
}

/** Draws the page of `modules` with `props`: at once when they have been loaded, else once they are. */
export function LazyPage<P extends object>({
  modules,
  props,
}: {
  readonly modules: PageModules<P>;
  readonly props: P;
}): ReactNode {
  // Chosen once per visit: switching between the two would draw the page anew.
  const [Direct] = useState(() => modules.loaded);
  if (Direct !== undefined) return <Direct {...props} />;
  const Later = modules.later;
  return (
    <Suspense fallback={null}>
      <Later {...props} />
    </Suspense>
  );
}
