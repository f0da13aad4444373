/**
 * Search in a loaded list. A record matches when every word of the query
 * occurs in at least one of its text fields, ignoring case and the
 * full-width/half-width difference; the records keep the order received.
 */

/** The fields a screen searches in, read from one record; those that are not text are skipped. */
export type SearchFields<R> = (record: R) => readonly (string | undefined)[];

/** NFKC folds full-width letters and digits into their usual forms before the case is dropped. */
export function normaliseForSearch(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

/** The words of a query, normalised; none for a query of only blanks. */
export function queryWords(query: string): string[] {
  return normaliseForSearch(query)
    .split(/\s+/)
    .filter((word) => word !== '');
}

// A word holds no white space, so joining the fields with a line break never
// lets one word match across two of them.
function searchText(fields: readonly (string | undefined)[]): string {
  return fields
    .filter((field): field is string => typeof field === 'string')
    .map(normaliseForSearch)
    .join('\n');
}

export interface SearchIndex<R> {
  /** The records holding every word, in their order; all of them for no words. */
  matching(words: readonly string[]): R[];
}

/** The normalised texts of the records, made once and kept for every query on them. */
export function searchIndex<R>(records: R[], fieldsOf: SearchFields<R>): SearchIndex<R> {
  const texts = records.map((record) => searchText(fieldsOf(record)));
  return {
    matching(words) {
      if (words.length === 0) return records;
      return records.filter((_, i) => words.every((word) => texts[i].includes(word)));
    },
  };
}
