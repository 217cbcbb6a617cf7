import { currentLanguageCode } from '@/intl/currentLanguage';

function isEnglish(): boolean {
  return currentLanguageCode()?.toLowerCase() === 'en';
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

// Put together by hand: a list formats a date for every row it draws, and a format pattern
// read anew for each of them cost the first drawing of the rows a few ms.
function dayOf(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = twoDigits(date.getMonth() + 1);
  const day = twoDigits(date.getDate());
  return isEnglish() ? `${year}-${month}-${day}` : `${day}.${month}.${year}`;
}

/** "yyyy-MM-dd HH:mm" in English, "dd.MM.yyyy HH:mm" otherwise. */
export function prettifyDateTime(date: Date): string {
  return `${dayOf(date)} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** "yyyy-MM-dd" in English, "dd.MM.yyyy" otherwise. */
export function prettifyDateOnly(date: Date): string {
  return dayOf(date);
}
