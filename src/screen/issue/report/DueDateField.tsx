import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { addDays, format } from 'date-fns';
import { type ReactNode, useEffect, useRef } from 'react';
import { dialogs } from '@/custom/dialogs';
import { prettifyDateOnly } from '@/extensions/DateFormatting';
import { type PageOverlays, usePageOverlays } from '@/navigation/PageOverlays';
import { DateTime } from '@/network/converter/DateTime';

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

/** The day picked, as a local date; undefined for a value that names no day. */
export function pickedDueDate(picked: string): DateTime | undefined {
  const day = /^(\d{4})-(\d{2})-(\d{2})/.exec(picked);
  if (day === null) return undefined;
  return DateTime.local(Number(day[1]), Number(day[2]), Number(day[3]));
}

/** Weeks start on Monday in Czech and Slovak, on Sunday in English. */
export function firstDayOfWeek(languageCode: string): number {
  return languageCode === 'cs' || languageCode === 'sk' ? 1 : 0;
}

interface CalendarSetup {
  readonly min: string;
  readonly max: string;
  readonly value: string;
  /** Month and day names follow it, and so does the first day of the week. */
  readonly languageCode: string;
}

/**
 * Ionic's calendar as its own element: through `@ionic/react` it would join the start chunk,
 * which carries every component the wrapper module hands out.
 */
function Calendar({
  days,
  onPicked,
}: {
  readonly days: CalendarSetup;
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
    calendar.locale = days.languageCode;
    calendar.firstDayOfWeek = firstDayOfWeek(days.languageCode);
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
 * closes it with that day. A tap outside or Escape closes it and leaves the due date as it was.
 */
export function openDueDatePicker(
  owner: PageOverlays,
  dueDate: DateTime | null,
  label: string,
  languageCode: string,
  onPicked: (dueDate: DateTime) => void,
): void {
  const days = { ...pickerDays(new Date(), dueDate), languageCode };
  let picked: DateTime | undefined;
  const dialog = dialogs.show(
    owner,
    (handle) => (
      <Calendar
        days={days}
        onPicked={(day) => {
          picked = pickedDueDate(day);
          handle.close();
        }}
      />
    ),
    { barrierDismissible: true, label },
  );
  void dialog.closed.then(() => {
    if (picked !== undefined) onPicked(picked);
  });
}

/** The read-only due-date field; a tap opens the picker. */
export function DueDateField({
  dueDate,
  label,
  languageCode,
  onPicked,
}: {
  readonly dueDate: DateTime;
  readonly label: string;
  readonly languageCode: string;
  readonly onPicked: (dueDate: DateTime) => void;
}): ReactNode {
  const overlays = usePageOverlays();
  const open = () => openDueDatePicker(overlays, dueDate, label, languageCode, onPicked);
  return (
    <input
      className="orv-input orv-report-deadline"
      type="text"
      readOnly
      aria-label={label}
      placeholder={label}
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
