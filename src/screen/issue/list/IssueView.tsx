import { memo, type ReactNode } from 'react';
import type * as ListControls from '@/custom/ionic/listControls';
import { statusColor } from '@/custom/statusColor';
import { prettifyDateOnly, prettifyDateTime } from '@/extensions/DateFormatting';
import { useS } from '@/intl/LocalizationScope';
import type { S } from '@/intl/S';
import type { Defect } from '@/network/data/Defect';
import { DefectStateEnum } from '@/network/data/DefectStateEnum';
import { hasPrivilege, Privilege } from '@/network/data/Privilege';
import type { User } from '@/network/data/User';

const HOUR_MS = 3_600_000;

/** Date and time for the first two days, the date alone once 48 whole hours have passed. */
export function receivedText(defect: Defect, now: number): string {
  const wholeHours = Math.floor((now - defect.receivedOn.epochMilliseconds) / HOUR_MS);
  const shown = defect.receivedOn.toWallClockDate();
  return wholeHours >= 48 ? prettifyDateOnly(shown) : prettifyDateTime(shown);
}

/** Whether the ticket's row has a line for its location. */
export function hasLocation(defect: Defect): boolean {
  return defect.location !== null && defect.location !== '';
}

/** The assignee's first name (else surname, else e-mail), or "Not assigned". */
export function assigneeText(defect: Defect, s: S): string {
  const name = defect.assignedTo?.shortName ?? '';
  return name === '' ? s.defectNotAssigned : name;
}

/** A fixed ticket can be closed from its row by a user allowed to approve. */
export function canCloseFromRow(defect: Defect, user: User | null): boolean {
  return defect.status.state === DefectStateEnum.fixed && hasPrivilege(user, Privilege.approve);
}

function CloseIcon(): ReactNode {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8zm2 16H8v-2h8zm0-4H8v-2h8zm-3-5V3.5L18.5 9z"
        fill="currentColor"
      />
    </svg>
  );
}

/** Ionic's sliding item and its options, with which a row swipes open: in once the first rows are. */
export type RowSwipes = Pick<
  typeof ListControls,
  'IonItem' | 'IonItemSliding' | 'IonItemOptions' | 'IonItemOption'
>;

interface IssueViewProps {
  readonly defect: Defect;
  /** The signed-in user while the list has loaded; none during a load. */
  readonly user: User | null;
  readonly selected: boolean;
  readonly now: number;
  /** What a row that can be closed swipes open with; a plain row while there is none. */
  readonly swipes: RowSwipes | null;
  readonly onTap: (defect: Defect) => void;
  readonly onClose: (id: number) => void;
  /** Changes to the ticket are kept on the device and not yet on the server. */
  readonly pending?: boolean;
}

/**
 * One ticket row, a single button named by its text (the ticket number first, then the date and
 * the status); a fixed ticket swipes open to "Close" for a user allowed to approve. Plain
 * elements, since a list draws rows while it scrolls; only a row that swipes needs Ionic's item.
 * Drawn again only when one of its properties changes.
 */
export const IssueView = memo(function IssueView({
  defect,
  user,
  selected,
  now,
  swipes,
  onTap,
  onClose,
  pending = false,
}: IssueViewProps): ReactNode {
  const s = useS();
  const row = (
    <button
      type="button"
      className="orv-issue-row"
      data-ticket={defect.internalId}
      data-selected={selected ? 'true' : 'false'}
      onClick={() => onTap(defect)}
    >
      <span className="orv-issue-row-first">
        <span className="orv-issue-row-number orv-title-medium">{defect.internalId}</span>
        <span className="orv-issue-row-date">{receivedText(defect, now)}</span>
        <span
          className="orv-issue-row-status"
          data-status={defect.status.state.name}
          style={statusColor(defect.status.calculateColor())}
        >
          {defect.status.prettyValue(s)}
        </span>
      </span>
      {pending ? (
        <span className="orv-issue-row-pending orv-label-medium" data-pending="true">
          {s.changePending}
        </span>
      ) : null}
      <span className="orv-issue-row-label">{s.description}</span>
      <span className="orv-issue-row-value orv-issue-row-two-lines">{defect.description}</span>
      {hasLocation(defect) ? (
        <>
          <span className="orv-issue-row-label">{s.location}</span>
          <span className="orv-issue-row-value">{defect.location}</span>
        </>
      ) : null}
      <span className="orv-issue-row-label">{s.assigned}</span>
      <span className="orv-issue-row-value">{assigneeText(defect, s)}</span>
    </button>
  );
  if (swipes === null || !canCloseFromRow(defect, user)) return row;
  const { IonItem, IonItemOption, IonItemOptions, IonItemSliding } = swipes;
  return (
    <div className="orv-issue-row-closable">
      <IonItemSliding>
        {/* The surface the swipe moves; the row inside it stays the one button. */}
        <IonItem lines="none" className="orv-issue-row-slide">
          {row}
        </IonItem>
        <IonItemOptions side="end">
          <IonItemOption color="danger" onClick={() => onClose(defect.id)}>
            <span className="orv-issue-row-close">
              <CloseIcon />
              {s.approve}
            </span>
          </IonItemOption>
        </IonItemOptions>
      </IonItemSliding>
      {/* The swipe's action for the keyboard and screen readers: shown while it has the focus. */}
      <button type="button" className="orv-issue-row-close-key" onClick={() => onClose(defect.id)}>
        <CloseIcon />
        {`${s.approve} ${defect.internalId}`}
      </button>
    </div>
  );
});
