import { format } from 'date-fns';
import { currentLanguageCode } from '@/intl/currentLanguage';

function isEnglish(): boolean {
  return currentLanguageCode()?.toLowerCase() === 'en';
}

/** "yyyy-MM-dd HH:mm" in English, "dd.MM.yyyy HH:mm" otherwise. */
export function prettifyDateTime(date: Date): string {
  return format(date, isEnglish() ? 'yyyy-MM-dd HH:mm' : 'dd.MM.yyyy HH:mm');
}

/** "yyyy-MM-dd" in English, "dd.MM.yyyy" otherwise. */
export function prettifyDateOnly(date: Date): string {
  return format(date, isEnglish() ? 'yyyy-MM-dd' : 'dd.MM.yyyy');
}
