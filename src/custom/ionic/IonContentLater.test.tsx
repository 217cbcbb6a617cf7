/*
 * Checks the switch from the plain `ion-content` element to Ionic's. Each test renders with
 * `define` null, then renders again with a function, as happens when Ionic's code arrives. The DOM
 * nodes and the scroll position must both survive that step.
 */
import { render } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { IonContentLater } from './IonContentLater';

it("makes Ionic's content element only once it is given its definition, keeping the children it holds", () => {
  const define = vi.fn();
  const { container, rerender } = render(
    <IonContentLater define={null} className="list">
      <p>row</p>
    </IonContentLater>,
  );
  const content = container.querySelector('ion-content.list');
  const row = container.querySelector('p');
  expect(content).not.toBeNull();

  rerender(
    <IonContentLater define={define} className="list">
      <p>row</p>
    </IonContentLater>,
  );
  expect(define).toHaveBeenCalled();
  // `toBe` compares identity: an equal but newly created node would fail, as it would mean the
  // content was drawn again.
  expect(container.querySelector('ion-content.list')).toBe(content);
  expect(container.querySelector('p')).toBe(row);
});

it("carries the place the plain element was scrolled to into the scroller of Ionic's element", async () => {
  const scroller = document.createElement('div');
  const { container, rerender } = render(
    <IonContentLater define={null}>
      <p>row</p>
    </IonContentLater>,
  );
  const content = container.querySelector('ion-content');
  if (!(content instanceof HTMLElement)) throw new Error('No content element');
  // Read during the second render, before `define` runs, and then carried over.
  content.scrollTop = 300;
  // As Ionic's definition does: the element in the page becomes one with a scroller of its own.
  const define = () => Object.assign(content, { getScrollElement: async () => scroller });
  rerender(
    <IonContentLater define={define}>
      <p>row</p>
    </IonContentLater>,
  );
  // The position is set only after the promise from `getScrollElement` resolves, so it is not
  // there yet when `rerender` returns.
  await vi.waitFor(() => expect(scroller.scrollTop).toBe(300));
});
