// Ionic's runtime first: it is set up before any of Ionic's elements on this page is made.
import '@/custom/ionic/ionicRuntime';
import type { ReactNode } from 'react';
import { useNavigator } from '@/navigation/NavigatorView';

/** A see-through page: a card in the middle, the page below visible around it. */
export default function SeeThroughDemo(): ReactNode {
  const navigator = useNavigator();
  return (
    <div className="orv-gallery-see-through" data-screen="gallery-see-through">
      <div className="orv-gallery-see-through-card">
        <p className="orv-title-large">See-through page</p>
        <button type="button" className="orv-text-button" onClick={() => navigator.pop()}>
          Close
        </button>
      </div>
    </div>
  );
}
