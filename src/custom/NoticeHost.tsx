import { type ReactNode, useSyncExternalStore } from 'react';
import { type NoticeQueue, notices } from './NoticeQueue';
import './custom.css';

/** Draws the notice of the queue that is on screen now, at the bottom of the page. */
export function NoticeHost({ queue = notices }: { readonly queue?: NoticeQueue }): ReactNode {
  const notice = useSyncExternalStore(
    (onChange) => queue.subscribe(onChange),
    () => queue.current,
  );
  return (
    <div className="orv-notice-area" role="status" aria-live="polite">
      {notice === undefined ? null : (
        <div key={notice.id} className={`orv-notice orv-notice-${notice.kind}`} data-notice={notice.kind}>
          <div className="orv-notice-title">{notice.title}</div>
          <div className="orv-notice-text">{notice.text}</div>
        </div>
      )}
    </div>
  );
}
