/*
 * Renders the refresher wrappers inside Ionic React's content and checks the slot and the console.
 */
import { IonContent } from '@ionic/react';
import { render } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { settle } from '@/test/tickets';
import { IonRefresher, IonRefresherContent } from './IonRefresher';

it('reaches the element as slot "fixed" before it loads, so the refresher sets itself up without complaint', async () => {
  // Ionic reports a refresher lacking the fixed slot through `console.error`, so the spy makes
  // that complaint testable; `finally` restores the console even after a failure.
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  try {
    const { container } = render(
      <IonContent>
        <IonRefresher slot="fixed">
          <IonRefresherContent />
        </IonRefresher>
      </IonContent>,
    );
    await settle();
    expect(container.querySelector('ion-refresher')?.getAttribute('slot')).toBe('fixed');
    expect(errors).not.toHaveBeenCalled();
  } finally {
    errors.mockRestore();
  }
});
