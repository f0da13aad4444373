/*
 * Runs each chart summary case as a test under its name.
 */
import { expectCase } from '../../test/cases';
import { CHART_SUMMARY_CASES } from './chart_summaries.cases';

test.each(CHART_SUMMARY_CASES)('$name', expectCase);
