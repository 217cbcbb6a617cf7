/*
 * Builds the content of two dialogs and connects it to their buttons. In the log-work dialog the
 * typed text lives in the caller's `TextBuffers` and the refusal message in a `FieldMessage`; the
 * inputs subscribe to both, which lets the Save handler, running outside React, change what the
 * form shows. The assign dialog keeps no such state: clicking a user reports the choice and closes
 * it. Neither dialog waits for the outcome of the request it hands to its callback.
 */
import { useWithTheme } from '@styles/theme/WithTheme';
import { Empty } from '@styles/widget/Empty';
import { type ReactNode, type RefObject, useEffect, useId, useRef, useSyncExternalStore } from 'react';
import { showContentBrandedDialog } from '@/custom/brandedDialogs';
import type { DialogHandle } from '@/custom/dialogs';
import { ListViewExtended } from '@/custom/ListViewExtended';
import { GradientWidget } from '@/custom/platformWidgets';
import type { S } from '@/intl/S';
import type { PageOverlays } from '@/navigation/PageOverlays';
import type { User } from '@/network/data/User';
import { LogState } from './states';
import type { TextBuffers } from './TextBuffers';
import { checkLoggedWork } from './validation';

/**
 * The buffers are changed in place and stay the same object, so React could not see a change by
 * comparing them. The version number serves as the snapshot instead: it grows with each change and
 * so causes a new render.
 */
function useBuffers(buffers: TextBuffers): TextBuffers {
  useSyncExternalStore(buffers.subscribe, () => buffers.snapshot);
  return buffers;
}

type NumberField = 'hours' | 'minutes';

/** The message shown under a number the dialog refused; gone once that number is edited. */
class FieldMessage {
  /**
   * Holds one message at most, so showing one for the minutes replaces one for the hours.
   */
  private shown: { readonly field: NumberField; readonly message: string } | undefined;
  private readonly listeners = new Set<() => void>();

  /**
   * Must return the same object until the message changes, because `useSyncExternalStore` compares
   * snapshots by identity; building a new object on each read would make it render again without
   * end.
   */
  get current(): { readonly field: NumberField; readonly message: string } | undefined {
    return this.shown;
  }

  /**
   * An arrow property, since it is handed to React detached from its object and must keep its
   * `this`.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  show(field: NumberField, message: string): void {
    this.shown = { field, message };
    this.changed();
  }

  edited(field: NumberField): void {
    // Editing the other number leaves the message standing: typing minutes does not clear a
    // refusal of the hours. With no message shown, nothing is notified.
    if (this.shown?.field !== field) return;
    this.shown = undefined;
    this.changed();
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}

/** Enter moves the focus on to `next`. */
function WholeNumberInput({
  field,
  label,
  buffers,
  message,
  own,
  next,
}: {
  readonly field: NumberField;
  readonly label: string;
  readonly buffers: TextBuffers;
  readonly message: FieldMessage;
  readonly own: RefObject<HTMLInputElement | null>;
  readonly next: RefObject<HTMLElement | null>;
}): ReactNode {
  // Both number inputs listen to the same `FieldMessage`, so each has to filter by its own field
  // before marking itself as refused.
  const shown = useSyncExternalStore(message.subscribe, () => message.current);
  const refused = shown?.field === field ? shown.message : undefined;
  const messageId = useId();
  return (
    <>
      <input
        ref={own}
        className="orv-input orv-form-input"
        inputMode="numeric"
        enterKeyHint="next"
        aria-label={label}
        aria-invalid={refused !== undefined}
        aria-describedby={refused === undefined ? undefined : messageId}
        placeholder={label}
        value={buffers[field]}
        onChange={(event) => {
          // The text is stored as typed, digits or not; it is checked when Save is pressed.
          buffers.set(field, event.target.value);
          message.edited(field);
        }}
        onKeyDown={(event) => {
          if (event.key !== 'Enter') return;
          // Keeps Enter from also triggering the browser's default action while the focus moves
          // on.
          event.preventDefault();
          next.current?.focus();
        }}
      />
      {refused === undefined ? null : (
        <div id={messageId} className="orv-input-error" role="alert">
          {refused}
        </div>
      )}
    </>
  );
}

function LogWorkForm({
  buffers,
  message,
  texts,
}: {
  readonly buffers: TextBuffers;
  readonly message: FieldMessage;
  readonly texts: S;
}): ReactNode {
  // This is the same object as `buffers`; the call matters for its subscription, without which the
  // controlled inputs would not show newly typed text.
  const shown = useBuffers(buffers);
  const hours = useRef<HTMLInputElement>(null);
  const minutes = useRef<HTMLInputElement>(null);
  const description = useRef<HTMLTextAreaElement>(null);
  // The empty dependency list limits this to mounting, so later renders do not pull the focus back
  // to the hours while the user types elsewhere.
  useEffect(() => hours.current?.focus(), []);
  return (
    <div className="orv-log-work">
      <Empty height={5} />
      <WholeNumberInput
        field="hours"
        label={texts.hours}
        buffers={shown}
        message={message}
        own={hours}
        next={minutes}
      />
      <Empty height={5} />
      <WholeNumberInput
        field="minutes"
        label={texts.minutes}
        buffers={shown}
        message={message}
        own={minutes}
        next={description}
      />
      <Empty height={19} />
      <textarea
        ref={description}
        className="orv-input orv-comment-input"
        rows={3}
        aria-label={texts.description}
        placeholder={texts.description}
        value={shown.description}
        onChange={(event) => buffers.set('description', event.target.value)}
      />
    </div>
  );
}

/** The work to log when fixing or cancelling the ticket. */
export interface LoggedWork {
  readonly hours: number;
  readonly minutes: number;
  readonly description: string;
  readonly logState: LogState;
}

/**
 * Fix or Cancel with logged work. It opens with what was typed last time (the texts are let go
 * only once the work has been logged); Save sends only whole hours and minutes and a
 * description, and otherwise keeps the dialog open with what was typed.
 */
export function showLogWorkDialog(
  owner: PageOverlays,
  logState: LogState,
  buffers: TextBuffers,
  texts: S,
  send: (work: LoggedWork) => void,
): DialogHandle {
  // Made anew for each opening, so a message from an earlier attempt does not return, although the
  // typed text does.
  const message = new FieldMessage();
  // The buttons are keyed by their text, so the save and cancel texts must differ or one entry
  // would replace the other. When cancelling a ticket, the title and the closing button share
  // `texts.cancel`, but that button still just closes the dialog and sends nothing.
  return showContentBrandedDialog(
    owner,
    <LogWorkForm buffers={buffers} message={message} texts={texts} />,
    new Map<string, (dialog: DialogHandle) => void>([
      [
        texts.save,
        (dialog) => {
          // Reads the buffers at the moment of the press. A malformed result puts its message
          // under the field it names; any other result that is not valid stops here without a
          // message from this handler.
          const work = checkLoggedWork(buffers, texts);
          if (work.kind === 'malformed') message.show(work.field, work.message);
          if (work.kind !== 'valid') return;
          // Hands the work over before closing and leaves the buffers filled, so the text is still
          // there if the request fails later.
          send({ hours: work.hours, minutes: work.minutes, description: work.description, logState });
          dialog.close();
        },
      ],
      [texts.cancel, (dialog) => dialog.close()],
    ]),
    logState === LogState.finish ? texts.finish : texts.cancel,
  );
}

/**
 * With a null assignee no row is disabled. Otherwise the row whose user equals the assignee is,
 * and `choose` cannot be called for it by a click.
 */
function AssignList({
  users,
  assignee,
  choose,
}: {
  readonly users: readonly User[];
  readonly assignee: User | null;
  readonly choose: (user: User) => void;
}): ReactNode {
  const { colorScheme } = useWithTheme();
  return (
    <div className="orv-assign-list">
      {ListViewExtended.builderWrapped(
        (index) => {
          const user = users[index];
          if (user === undefined) return null;
          return (
            <button
              type="button"
              className="orv-text-button orv-assign-row"
              disabled={assignee?.equals(user) === true}
              onClick={() => choose(user)}
            >
              {user.toString()}
            </button>
          );
        },
        users.length,
        () => (
          <Empty height={50} />
        ),
        { shrinkWrap: true },
      )}
      <div className="orv-assign-fade">
        <GradientWidget color={colorScheme.background} />
      </div>
    </div>
  );
}

/** Picks the user to assign the ticket to; the current assignee cannot be chosen. */
export function showAssignUserDialog(
  owner: PageOverlays,
  users: readonly User[],
  assignee: User | null,
  texts: S,
  assign: (user: User) => void,
): DialogHandle {
  // Declared ahead of the call because the `choose` callback inside the content needs the handle
  // that the call returns.
  let handle: DialogHandle | undefined;
  handle = showContentBrandedDialog(
    owner,
    <AssignList
      users={users}
      assignee={assignee}
      choose={(user) => {
        // The choice is reported first and the dialog then closes at once, whatever becomes of the
        // assignment.
        assign(user);
        handle?.close();
      }}
    />,
    new Map([[texts.cancel, (dialog: DialogHandle) => dialog.close()]]),
    texts.assign,
  );
  return handle;
}
