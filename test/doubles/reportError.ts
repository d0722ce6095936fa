/*
 * Hands out a reporter and the live array it appends to, in call order.
 */
import type { ReportError } from '../../src/platform/reportError/types';

/** Keeps each reported failure. */
export function createFakeReportError() {
  const errors: unknown[] = [];
  const reportError: ReportError = (error) => {
    errors.push(error);
  };
  return { reportError, errors };
}
