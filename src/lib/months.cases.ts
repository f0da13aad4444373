/*
 * Checks monthOf at the edges of months and years, in local time.
 */
import { table } from '../../test/cases';
import { monthOf } from './months';

/**
 * Date counts months from 0, so 11 is December.
 */
export const MONTH_CASES = table<Date, string>(
  'the month of',
  [
    [new Date(2026, 0, 1, 0, 0), '2026-01'],
    [new Date(2026, 0, 31, 23, 59, 59, 999), '2026-01'],
    [new Date(2025, 11, 31, 23, 59), '2025-12'],
    [new Date(2024, 1, 29, 12), '2024-02'],
    // 29 February of a common year rolls over into March.
    [new Date(2026, 1, 29), '2026-03'],
    [new Date(999, 5, 15), '0999-06'],
  ],
  monthOf,
);
