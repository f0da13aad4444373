/*
 * Runs each reading case as a test under its name.
 */
import { expectCase } from '../../test/cases';
import { READING_CASES } from './readings.cases';

test.each(READING_CASES)('$name', expectCase);
