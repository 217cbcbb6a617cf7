/*
 * Draws a ticket's history as a timeline, with a comment box above it for users whose permissions
 * allow one. The ticket and permissions come from the state, while the text being typed lives in
 * the shared buffers, to which the page subscribes. Typing and sending go out through callbacks,
 * and a reason for a comment not sent comes back as a prop. The records pass through a sort and a
 * removal of duplicates before each gets its entry.
 */
import { useWithTheme } from '@styles/theme/WithTheme';
import { Empty } from '@styles/widget/Empty';
import { type ReactNode, useId, useSyncExternalStore } from 'react';
import { BrandedCircle, BrandedCircleSize } from '@/custom/platformWidgets';
import { prettifyDateTime } from '@/extensions/DateFormatting';
import type { S } from '@/intl/S';
import type { DefectHistory } from '@/network/data/DefectHistory';
import type { DefectHistoryRecord } from '@/network/data/DefectHistoryRecord';
import type { DataState } from './states';
import type { TextBuffers } from './TextBuffers';
import { TicketWorkflowPermissions } from './TicketWorkflowPermissions';

/** Newest first (sorting the ticket's list in place), each entry equal by value to an earlier one dropped. */
export function timelineOf(history: DefectHistory): readonly DefectHistoryRecord[] {
  // Sorting comes first, so the kept records are in display order without a second sort.
  history.sortNewestFirst();
  const kept: DefectHistoryRecord[] = [];
  for (const record of history.items) {
    // Each record is compared with those already kept, so A, B, A' with A' equal to A gives A, B.
    // The list's React keys are built from the records' values, and equal records would produce
    // the same key twice.
    if (!kept.some((earlier) => earlier.equals(record))) kept.push(record);
  }
  return kept;
}

function TimelineEntry({
  record,
  last,
}: {
  /**
   * Only a null `loggedWork` leaves out the second circle and the value.
   */
  readonly record: DefectHistoryRecord;
  /**
   * The last entry has no successor, so it sets `data-line` to false.
   */
  readonly last: boolean;
}): ReactNode {
  const { colorScheme } = useWithTheme();
  return (
    <li className="orv-timeline-entry" data-line={!last}>
      <span className="orv-timeline-circle">
        <BrandedCircle color={colorScheme.primary} circleSize={BrandedCircleSize.large}>
          <svg width="15" height="15" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path
              d="M5 12l5 5L20 7"
              fill="none"
              stroke="var(--orv-on-primary)"
              strokeWidth="3"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </BrandedCircle>
      </span>
      <div className="orv-timeline-body">
        <p className="orv-body-large orv-timeline-description">{record.description}</p>
        <Empty height={5} />
        <div className="orv-timeline-meta">
          <span className="orv-body-small">{prettifyDateTime(record.date.toWallClockDate())}</span>
          {record.loggedWork === null ? null : (
            <>
              <BrandedCircle color={colorScheme.secondaryVariant} />
              <span className="orv-body-small" data-logged-work="">
                {String(record.loggedWork)}
              </span>
            </>
          )}
        </div>
      </div>
    </li>
  );
}

/** The History tab: the comment box for those who may comment, then the timeline, newest first. */
export function HistoryPage({
  state,
  texts,
  buffers,
  commentMessage,
  editComment,
  addComment,
}: {
  readonly state: DataState;
  readonly texts: S;
  readonly buffers: TextBuffers;
  /** Why the comment was not sent, shown under the box. */
  readonly commentMessage: string | undefined;
  /**
   * Must lead to a change of `buffers.comment`: the textarea is controlled, so typed text that
   * does not reach the buffer disappears again.
   */
  readonly editComment: (text: string) => void;
  readonly addComment: () => void;
}): ReactNode {
  // The returned snapshot is not used; the call is there to render again when the buffers change.
  // React compares snapshots by identity, so the getter has to return the same value until
  // something changes.
  useSyncExternalStore(buffers.subscribe, () => buffers.snapshot);
  // Ties the textarea to its error message through `aria-describedby`. Like the subscription, this
  // hook must run before the early return, since React needs the same hooks on each render.
  const messageId = useId();
  const details = state.details;
  if (details === undefined) return null;
  // Entries are marked last by this shortened list's length, not by the ticket's own count of
  // records.
  const timeline = timelineOf(details.history);
  return (
    <div className="orv-detail-page" data-page="history">
      {new TicketWorkflowPermissions(state).canComment ? (
        <div className="orv-comment-box">
          <textarea
            className="orv-input orv-comment-input"
            rows={3}
            aria-label={texts.comment}
            aria-invalid={commentMessage !== undefined}
            aria-describedby={commentMessage === undefined ? undefined : messageId}
            placeholder={texts.comment}
            value={buffers.comment}
            onChange={(event) => editComment(event.target.value)}
          />
          {commentMessage === undefined ? null : (
            <div id={messageId} className="orv-input-error" role="alert">
              {commentMessage}
            </div>
          )}
          <div className="orv-comment-actions">
            <button type="button" className="orv-text-button" onClick={addComment}>
              {texts.addComment}
            </button>
          </div>
        </div>
      ) : null}
      <Empty height={10} />
      <ol className="orv-timeline" aria-label={texts.history}>
        {timeline.map((record, index) => (
          <TimelineEntry
            key={`${record.date.toIso8601String()} ${record.description} ${record.loggedWork} ${record.solved}`}
            record={record}
            last={index === timeline.length - 1}
          />
        ))}
      </ol>
    </div>
  );
}
