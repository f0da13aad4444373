/*
 * Runs every charset case as its own named Jest test.
 */
import { expectCase } from '../../test/cases';
import { CHARSET_CASES } from './charset.cases';

test.each(CHARSET_CASES)('$name', expectCase);
