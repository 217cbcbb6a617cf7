/*
 * Builds a route table of three pages, each fetched by its own dynamic import and drawn in a
 * Suspense boundary that stays blank until then. The machine page's route also makes a
 * GalleryCounterBloc for the visit.
 */
import { lazy, type ReactNode, Suspense } from 'react';
import { routeWithBloc } from '@/app/routeWithBloc';
import type { RouteTable } from '@/navigation/AppNavigator';
import { GalleryCounterBloc } from './GalleryCounterBloc';

export const GALLERY_ROUTE = '/gallery';

/** The development-only pages; loaded on demand, so they never weigh on the start. */
export function galleryRoutes(): RouteTable {
  // Made once per table, not inside build: a new lazy component at each build would be another
  // type to React, which would mount the page anew.
  const GalleryPage = lazy(() => import('./GalleryPage'));
  const SeeThroughDemo = lazy(() => import('./SeeThroughDemo'));
  const MachineDemo = lazy(() => import('./MachineDemo'));
  const loading = (page: ReactNode) => <Suspense fallback={null}>{page}</Suspense>;
  return {
    [GALLERY_ROUTE]: { build: () => loading(<GalleryPage />) },
    'gallery/see-through': { build: () => loading(<SeeThroughDemo />), seeThrough: true },
    '/gallery/machine': routeWithBloc(
      () => new GalleryCounterBloc(),
      () => loading(<MachineDemo />),
    ),
  };
}
