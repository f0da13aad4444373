/*
 * Runs expectCase on each entry of JSON_CASES, titled by its name.
 */
import { expectCase } from '../../test/cases';
import { JSON_CASES } from './json.cases';

test.each(JSON_CASES)('$name', expectCase);
