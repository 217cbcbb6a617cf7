/*
 * Draws the list of changes kept on the device from the state of the nearest PendingChangesBloc.
 * Each row works out its own wording from the item and the waiting flag, and its buttons send
 * events to that same bloc. The rows hold no state of their own, so a retry or discard shows only
 * once the bloc emits a new list.
 */
import type { ReactNode } from 'react';
import { useBloc, useBlocState } from '@/arch/BlocProvider';
import { showBrandedDialog } from '@/custom/brandedDialogs';
import { useS } from '@/intl/LocalizationScope';
import type { S } from '@/intl/S';
import { usePageOverlays } from '@/navigation/PageOverlays';
import { changeTitle, typedText } from '@/offline/describeChange';
import type { OutboxItem } from '@/offline/OutboxItem';
import {
  DiscardChangeEvent,
  PendingChangesBloc,
  type PendingRow,
  RetryChangeEvent,
} from './PendingChangesBloc';

/**
 * The item's own state comes first: a failed or sending change says so even when the waiting flag
 * is set. The flag only decides between "waiting" and "pending" for the rest.
 */
function stateText(row: PendingRow, s: S): string {
  const { item } = row;
  if (item.state === 'failed') return s.changeFailed;
  if (item.state === 'sending') return s.changeSending;
  return row.waiting ? s.changeWaiting : s.changePending;
}

/**
 * Null means that no failure line is drawn. A refusal with an empty message gets the general
 * wording, since the other text would end in a reason that is blank.
 */
function failureText(item: OutboxItem, s: S): string | null {
  if (item.state !== 'failed' || item.failure === null) return null;
  return item.failure.message === '' ? s.failureRefused : s.failureRefusedBecause(item.failure.message);
}

function ChangeRow({ row }: { readonly row: PendingRow }): ReactNode {
  const s = useS();
  const bloc = useBloc(PendingChangesBloc);
  const overlays = usePageOverlays();
  const { item } = row;
  // A change that creates a ticket has no ticket number to show; any other kind shows one, such as
  // "#3" for ticketId 3.
  const ticket = item.change.kind === 'create' ? null : `#${item.change.ticketId}`;
  const text = typedText(item.change);
  const failure = failureText(item, s);
  // Asks first, because discarding gives up what the user typed. Cancel only closes the dialog and
  // leaves the change in the queue.
  const discard = () =>
    showBrandedDialog(
      overlays,
      s.discardChangeQuestion,
      new Map([
        [
          s.discard,
          (dialog) => {
            dialog.close();
            // The row stays until the queue reports its items again; the event does not remove it
            // here.
            bloc.add(new DiscardChangeEvent(item.id));
          },
        ],
        [s.cancel, (dialog) => dialog.close()],
      ]),
      s.discard,
    );
  // Only a failed change gets buttons, and its retry runs without a question because nothing is
  // lost by it. The typed text is left out when it is null or empty, so no blank line appears.
  return (
    <li className="orv-pending-row" data-state={item.state} data-kind={item.change.kind}>
      <div className="orv-pending-title orv-title-medium">
        {changeTitle(item.change, s)}
        {ticket === null ? null : <span className="orv-pending-ticket"> {ticket}</span>}
      </div>
      <div className="orv-pending-state orv-body-medium">{stateText(row, s)}</div>
      {failure === null ? null : (
        <div className="orv-pending-failure orv-body-medium" role="alert">
          {failure}
        </div>
      )}
      {text === null || text === '' ? null : <div className="orv-pending-text orv-body-medium">{text}</div>}
      {item.state === 'failed' ? (
        <div className="orv-pending-actions">
          <button
            type="button"
            className="orv-text-button"
            onClick={() => bloc.add(new RetryChangeEvent(item.id))}
          >
            {s.retry}
          </button>
          <button type="button" className="orv-text-button" onClick={discard}>
            {s.discard}
          </button>
        </div>
      ) : null}
    </li>
  );
}

/** The changes kept on the device: pending, on their way or refused, each with what to do about it. */
export function PendingChangesPanel(): ReactNode {
  const s = useS();
  const state = useBlocState(useBloc(PendingChangesBloc));
  // The count covers every row, refused ones included. The list can become empty while the panel
  // is open, as the home page keeps this entry selected at a count of 0, and then a note takes its
  // place. The sign-in note depends on the sender's status alone and can stand above either.
  return (
    <section className="orv-pending" aria-label={s.pendingChanges(state.rows.length)}>
      <h1 className="orv-pending-heading orv-title-large">{s.pendingChanges(state.rows.length)}</h1>
      {state.status === 'signInNeeded' ? (
        <p className="orv-pending-note orv-body-medium" role="status">
          {s.signInToSend}
        </p>
      ) : null}
      {state.rows.length === 0 ? (
        <p className="orv-pending-note orv-body-large" role="status">
          {s.noPendingChanges}
        </p>
      ) : (
        <ul className="orv-pending-list">
          {state.rows.map((row) => (
            <ChangeRow key={row.item.id} row={row} />
          ))}
        </ul>
      )}
    </section>
  );
}
