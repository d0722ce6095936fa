// The totals of a node --test run, from its report's last summary lines: the TAP reporter's "# pass N",
// "# fail N" and "# cancelled N", or node's human-readable reporter's "ℹ pass N" and the like (colours and all).
const summaryLine = (name) => new RegExp(`^(?:#|ℹ) ${name} (\\d+)$`, 'gm');

/** The run's counts, or null when the report has no summary (the run ended before it finished). */
export function summaryOf(report) {
  const plain = report.replace(/\u001b\[[0-9;]*m/g, '').replace(/\r$/gm, '');
  const last = (name) => [...plain.matchAll(summaryLine(name))].at(-1)?.[1];
  if (last('pass') === undefined) return null;
  return { passed: Number(last('pass')), failed: Number(last('fail') ?? 0) + Number(last('cancelled') ?? 0) };
}

/** The run's counts, none when the report has no summary. */
export function countsOf(report) {
  return summaryOf(report) ?? { passed: 0, failed: 0 };
}
