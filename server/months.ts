const MONTH_TEXT = /^\d{4}-(0[1-9]|1[0-2])$/;

export function isMonthText(text: string): boolean {
  return MONTH_TEXT.test(text);
}

/** The calendar month of a moment in the server's local time zone, "yyyy-MM". */
export function monthOf(moment: Date): string {
  const month = String(moment.getMonth() + 1).padStart(2, '0');
  return `${moment.getFullYear()}-${month}`;
}

/** The first instant of the month `offset` months from the one holding `moment`. */
export function monthStart(moment: Date, offset = 0): Date {
  return new Date(moment.getFullYear(), moment.getMonth() + offset, 1);
}

/** The calendar day of a moment in the server's local time zone, "yyyy-MM-dd". */
export function localDay(moment: Date): string {
  return `${monthOf(moment)}-${String(moment.getDate()).padStart(2, '0')}`;
}
