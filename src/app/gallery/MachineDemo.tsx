// Ionic's runtime first: it is set up before any of Ionic's elements on this page is made.
import '@/custom/ionic/ionicRuntime';
import type { ReactNode } from 'react';
import { useBloc, useBlocState } from '@/arch/BlocProvider';
import { useNavigator } from '@/navigation/NavigatorView';
import { CountEvent, GalleryCounterBloc } from './GalleryCounterBloc';

/**
 * Needs a GalleryCounterBloc provided above it, which the '/gallery/machine' route supplies
 * through routeWithBloc. The machine's serial is drawn beside the count so that one visit's
 * machine can be told from another's.
 */
export default function MachineDemo(): ReactNode {
  const bloc = useBloc(GalleryCounterBloc);
  // The count is the machine's whole state: it is drawn in the text and also handed to pop when
  // going back.
  const count = useBlocState(bloc);
  const navigator = useNavigator();
  return (
    <main className="orv-gallery" data-screen="gallery-machine">
      <h1 className="orv-display-medium">Route with its own machine</h1>
      <p className="orv-title-small">
        Machine #{bloc.serial}, count {count}
      </p>
      <button type="button" className="orv-text-button" onClick={() => bloc.add(new CountEvent())}>
        Count
      </button>
      <button type="button" className="orv-text-button" onClick={() => navigator.pop(count)}>
        Back with the count
      </button>
    </main>
  );
}
