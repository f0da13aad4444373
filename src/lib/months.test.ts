/*
 * Runs each month case as a test under its name.
 */
import { expectCase } from '../../test/cases';
import { MONTH_CASES } from './months.cases';

test.each(MONTH_CASES)('$name', expectCase);
