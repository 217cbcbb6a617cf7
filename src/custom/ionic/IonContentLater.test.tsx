import { defineCustomElement } from '@ionic/core/components/ion-content.js';
import { render } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { IonContentLater } from './IonContentLater';

vi.mock('@ionic/core/components/ion-content.js', async (original) => ({
  ...(await original<typeof import('@ionic/core/components/ion-content.js')>()),
  defineCustomElement: vi.fn(),
}));

it("makes Ionic's content element only once it is to be made, keeping the children it holds", () => {
  const { container, rerender } = render(
    <IonContentLater made={false} className="list">
      <p>row</p>
    </IonContentLater>,
  );
  const content = container.querySelector('ion-content.list');
  const row = container.querySelector('p');
  expect(content).not.toBeNull();
  expect(defineCustomElement).not.toHaveBeenCalled();

  rerender(
    <IonContentLater made className="list">
      <p>row</p>
    </IonContentLater>,
  );
  expect(defineCustomElement).toHaveBeenCalled();
  expect(container.querySelector('ion-content.list')).toBe(content);
  expect(container.querySelector('p')).toBe(row);
});
