/*
 * Runs each number format case as a test under its name.
 */
import { expectCase } from '../../test/cases';
import { FORMAT_CASES } from './formats.cases';

test.each(FORMAT_CASES)('$name', expectCase);
