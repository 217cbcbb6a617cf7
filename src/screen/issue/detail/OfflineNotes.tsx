/*
 * Renders up to two independent notes from one `DataState`: a banner with the age of the ticket,
 * and a list with one entry for each pending change. The component keeps no state of its own, so
 * what it shows follows from the state passed in and the current texts.
 */
import type { ReactNode } from 'react';
import { prettifyDateTime } from '@/extensions/DateFormatting';
import { useS } from '@/intl/LocalizationScope';
import { changeTitle, typedText } from '@/offline/describeChange';
import type { DataState } from './states';

/** Above both pages: how old the ticket shown is when it comes from the device, and its changes not yet sent. */
export function OfflineNotes({ state }: { readonly state: DataState }): ReactNode {
  const s = useS();
  // Leaves no empty wrapper in the page when there is nothing to tell. Either part is enough to go
  // on: two pending changes with a null `shownAsOf` give the list without the banner.
  if (state.shownAsOf === null && state.pending.length === 0) return null;
  return (
    <div className="orv-detail-offline">
      {state.shownAsOf === null ? null : (
        <p className="orv-detail-offline-banner orv-body-medium" role="status">
          {s.offlineShownAsOf(prettifyDateTime(state.shownAsOf))}
        </p>
      )}
      {state.pending.length === 0 ? null : (
        <ul className="orv-detail-pending" aria-label={s.changePending}>
          {state.pending.map((item) => {
            // Null and the empty string both mean no text element, so such a change shows just its
            // title and its sending state.
            const text = typedText(item.change);
            return (
              <li key={item.id} className="orv-detail-pending-item orv-body-medium" data-state={item.state}>
                <span className="orv-detail-pending-what">{changeTitle(item.change, s)}</span>
                {text === null || text === '' ? null : (
                  <span className="orv-detail-pending-text">{text}</span>
                )}
                <span className="orv-detail-pending-state">
                  {item.state === 'failed'
                    ? s.changeFailed
                    : item.state === 'sending'
                      ? s.changeSending
                      : s.changePending}
                </span>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
