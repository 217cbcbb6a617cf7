/**
 * Loads a page's modules together with Ionic's runtime, which its controls need: both are in
 * before the page is drawn, so the runtime is set up before any of Ionic's elements is made.
 */
export function withIonic<M>(load: () => Promise<M>): () => Promise<M> {
  return () => Promise.all([import('@/custom/ionic/ionicRuntime'), load()]).then(([, module]) => module);
}
