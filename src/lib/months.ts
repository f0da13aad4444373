import { format } from 'date-fns/format';

/** The local month of a date, "yyyy-MM". */
export function monthOf(date: Date): string {
  return format(date, 'yyyy-MM');
}

/** The current local month, "yyyy-MM". */
export function currentMonth(): string {
  return monthOf(new Date());
}
