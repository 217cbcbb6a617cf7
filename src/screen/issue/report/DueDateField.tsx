import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { addDays, format } from 'date-fns';
import { type ReactNode, useEffect, useRef } from 'react';
import { dialogs } from '@/custom/dialogs';
import { prettifyDateOnly } from '@/extensions/DateFormatting';
import { type PageOverlays, usePageOverlays } from '@/navigation/PageOverlays';
import { DateTime } from '@/network/converter/DateTime';

/** The label of the due-date field, the same in every language. */
export const DEADLINE_LABEL = 'Deadline';
/** The last day the picker offers, counted from today. */
const LAST_SELECTABLE_DAY = 300;

const CALENDAR_DAY = 'yyyy-MM-dd';

/** The picker's first and last selectable days and the day it opens on, as calendar-day texts. */
export function pickerDays(now: Date, dueDate: DateTime | null): { min: string; max: string; value: string } {
  return {
    min: format(now, CALENDAR_DAY),
    max: format(addDays(now, LAST_SELECTABLE_DAY), CALENDAR_DAY),
    value: format(dueDate?.toWallClockDate() ?? now, CALENDAR_DAY),
  };
}

/** The due date the closed picker gives: the day picked, or the current moment when none was. */
export function pickedDueDate(picked: string | undefined, now: Date): DateTime {
  const day = picked === undefined ? null : /^(\d{4})-(\d{2})-(\d{2})/.exec(picked);
  if (day === null) return DateTime.fromEpochMilliseconds(now.getTime(), false);
  return DateTime.local(Number(day[1]), Number(day[2]), Number(day[3]));
}

/**
 * Ionic's calendar as its own element: through `@ionic/react` it would join the start chunk,
 * which carries every component the wrapper module hands out.
 */
function Calendar({
  days,
  onPicked,
}: {
  readonly days: { readonly min: string; readonly max: string; readonly value: string };
  readonly onPicked: (day: string) => void;
}): ReactNode {
  const holder = useRef<HTMLDivElement>(null);
  const picked = useRef(onPicked);
  picked.current = onPicked;
  useEffect(() => {
    defineCustomElement();
    const calendar = document.createElement('ion-datetime');
    calendar.presentation = 'date';
    calendar.min = days.min;
    calendar.max = days.max;
    calendar.value = days.value;
    calendar.addEventListener('ionChange', (event) => {
      const { value } = event.detail;
      if (typeof value === 'string') picked.current(value);
    });
    holder.current?.append(calendar);
    return () => calendar.remove();
  }, [days]);
  return <div ref={holder} className="orv-report-picker" />;
}

/**
 * Opens the date picker on the due date (or today), today to today plus 300 days; a tap on a day
 * closes it with that day, a tap outside or Escape closes it with nothing picked.
 */
export function openDueDatePicker(
  owner: PageOverlays,
  dueDate: DateTime | null,
  onClosed: (dueDate: DateTime) => void,
): void {
  const days = pickerDays(new Date(), dueDate);
  let picked: string | undefined;
  const dialog = dialogs.show(
    owner,
    (handle) => (
      <Calendar
        days={days}
        onPicked={(day) => {
          picked = day;
          handle.close();
        }}
      />
    ),
    { barrierDismissible: true, label: DEADLINE_LABEL },
  );
  void dialog.closed.then(() => onClosed(pickedDueDate(picked, new Date())));
}

/** The read-only due-date field; a tap opens the picker. */
export function DueDateField({
  dueDate,
  onPicked,
}: {
  readonly dueDate: DateTime;
  readonly onPicked: (dueDate: DateTime) => void;
}): ReactNode {
  const overlays = usePageOverlays();
  const open = () => openDueDatePicker(overlays, dueDate, onPicked);
  return (
    <input
      className="orv-input orv-report-deadline"
      type="text"
      readOnly
      aria-label={DEADLINE_LABEL}
      placeholder={DEADLINE_LABEL}
      value={prettifyDateOnly(dueDate.toWallClockDate())}
      onClick={open}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          open();
        }
      }}
    />
  );
}
