/*
 * Runs each row of `UUID_CASES` as its own named test.
 */
import { expectCase } from '../../test/cases';
import { UUID_CASES } from './uuid.cases';

test.each(UUID_CASES)('$name', expectCase);
