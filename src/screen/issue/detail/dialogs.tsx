import { useWithTheme } from '@styles/theme/WithTheme';
import { Empty } from '@styles/widget/Empty';
import { type ReactNode, type RefObject, useEffect, useRef, useSyncExternalStore } from 'react';
import { showContentBrandedDialog } from '@/custom/brandedDialogs';
import type { DialogHandle } from '@/custom/dialogs';
import { ListViewExtended } from '@/custom/ListViewExtended';
import { GradientWidget } from '@/custom/platformWidgets';
import type { S } from '@/intl/S';
import type { PageOverlays } from '@/navigation/PageOverlays';
import type { User } from '@/network/data/User';
import { LogState } from './states';
import type { TextBuffers } from './TextBuffers';
import { typedInteger, validInputs } from './validation';

function useBuffers(buffers: TextBuffers): TextBuffers {
  useSyncExternalStore(buffers.subscribe, () => buffers.snapshot);
  return buffers;
}

/** Enter moves the focus on to `next`. */
function WholeNumberInput({
  field,
  label,
  buffers,
  own,
  next,
}: {
  readonly field: 'hours' | 'minutes';
  readonly label: string;
  readonly buffers: TextBuffers;
  readonly own: RefObject<HTMLInputElement | null>;
  readonly next: RefObject<HTMLElement | null>;
}): ReactNode {
  return (
    <input
      ref={own}
      className="orv-input orv-form-input"
      inputMode="numeric"
      enterKeyHint="next"
      aria-label={label}
      placeholder={label}
      value={buffers[field]}
      onChange={(event) => buffers.set(field, event.target.value)}
      onKeyDown={(event) => {
        if (event.key !== 'Enter') return;
        event.preventDefault();
        next.current?.focus();
      }}
    />
  );
}

function LogWorkForm({ buffers, texts }: { readonly buffers: TextBuffers; readonly texts: S }): ReactNode {
  const shown = useBuffers(buffers);
  const hours = useRef<HTMLInputElement>(null);
  const minutes = useRef<HTMLInputElement>(null);
  const description = useRef<HTMLTextAreaElement>(null);
  useEffect(() => hours.current?.focus(), []);
  return (
    <div className="orv-log-work">
      <Empty height={5} />
      <WholeNumberInput field="hours" label={texts.hours} buffers={shown} own={hours} next={minutes} />
      <Empty height={5} />
      <WholeNumberInput
        field="minutes"
        label={texts.minutes}
        buffers={shown}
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

/** Fix or Cancel with logged work; Save sends only when hours, minutes and description are typed. */
export function showLogWorkDialog(
  owner: PageOverlays,
  logState: LogState,
  buffers: TextBuffers,
  texts: S,
  send: (work: LoggedWork) => void,
): DialogHandle {
  buffers.clear();
  return showContentBrandedDialog(
    owner,
    <LogWorkForm buffers={buffers} texts={texts} />,
    new Map<string, (dialog: DialogHandle) => void>([
      [
        texts.save,
        (dialog) => {
          if (!validInputs(buffers, texts)) return;
          send({
            hours: typedInteger(buffers.hours),
            minutes: typedInteger(buffers.minutes),
            description: buffers.description,
            logState,
          });
          dialog.close();
        },
      ],
      [texts.cancel, (dialog) => dialog.close()],
    ]),
    logState === LogState.finish ? texts.finish : texts.cancel,
  );
}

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
  let handle: DialogHandle | undefined;
  handle = showContentBrandedDialog(
    owner,
    <AssignList
      users={users}
      assignee={assignee}
      choose={(user) => {
        assign(user);
        handle?.close();
      }}
    />,
    new Map([[texts.cancel, (dialog: DialogHandle) => dialog.close()]]),
    texts.assign,
  );
  return handle;
}
