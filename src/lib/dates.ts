// By subpath: the package's index brings in every function it has. Apart from the number
// formats, so that the web's start-up (which shows figures, not dates) goes without date-fns.
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

/**
 * An ISO 8601 date-time text shown in the device's local time by a date-fns
 * pattern: a text with a zone or offset is taken in that zone, one without as
 * local time. Anything else (not text, not a date-time) gives "". Read by
 * date-fns rather than Date, whose parsing of zone-less texts differs on Hermes.
 */
export function formatLocalDateTime(value: string | undefined, pattern: string): string {
  const instant = readLocalDateTime(value);
  return instant ? format(instant, pattern) : '';
}

/** The instant of an ISO 8601 date-time text, read as `formatLocalDateTime` reads it; none otherwise. */
export function readLocalDateTime(value: string | undefined): Date | undefined {
  // The ISO reader also takes a bare date or year ("12" as the year 12): no time of day, no time.
  if (typeof value !== 'string' || !DATE_AND_TIME.test(value)) return undefined;
  const instant = parseISO(value);
  return isValid(instant) ? instant : undefined;
}

const DATE_AND_TIME = /^\d{4}-?\d{2}-?\d{2}[T ]\d{2}/;
