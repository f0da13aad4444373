/*
 * Runs each row of the scale case table as a named test.
 */
import { expectCase } from '../../../test/cases';
import { SCALE_CASES } from './scales.cases';

test.each(SCALE_CASES)('$name', expectCase);
