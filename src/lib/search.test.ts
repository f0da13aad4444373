/*
 * Runs the shared search table, then checks by identity that an empty word list returns the input
 * array itself.
 */
import { expectCase } from '../../test/cases';
import { searchIndex } from './search';
import { SEARCH_CASES, SEARCH_RECORDS, searchFields } from './search.cases';

test.each(SEARCH_CASES)('$name', expectCase);

test('the same records are handed back, unsorted, when nothing narrows them', () => {
  expect(searchIndex(SEARCH_RECORDS, searchFields).matching([])).toBe(SEARCH_RECORDS);
});
