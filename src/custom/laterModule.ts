import { useEffect, useState } from 'react';

/**
 * A module of a later chunk (a page, or what a screen draws more with once it is in): loaded on
 * first need, once for every caller. A failed load is forgotten, so that the next need tries
 * again; until then its callers go on without it.
 */
export class LaterModule<M> {
  private module: M | undefined;
  private loading: Promise<M> | undefined;

  constructor(private readonly load: () => Promise<M>) {}

  /** The module, once a load has brought it in. */
  get loaded(): M | undefined {
    return this.module;
  }

  get(): Promise<M> {
    this.loading ??= this.load().then(
      (module) => {
        this.module = module;
        return module;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}

/**
 * The module of `later` once `wanted` has held and the module is in; none before, nor after a
 * failed load, which `onFailure` is told of. The next screen to want it tries again.
 */
export function useLaterModule<M>(
  later: LaterModule<M>,
  wanted: boolean,
  onFailure: (error: unknown) => void,
): M | null {
  const [module, setModule] = useState<M | null>(() => later.loaded ?? null);
  useEffect(() => {
    if (!wanted || module !== null) return;
    let mounted = true;
    later.get().then(
      (loaded) => {
        if (mounted) setModule(() => loaded);
      },
      (error: unknown) => {
        if (mounted) onFailure(error);
      },
    );
    return () => {
      mounted = false;
    };
  }, [later, wanted, module, onFailure]);
  return wanted ? module : null;
}
