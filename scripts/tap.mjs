// The totals of a node --test run, from the last "# pass N", "# fail N" and "# cancelled N" lines of its TAP report.
export function countsOf(tap) {
  const last = (name) => Number([...tap.matchAll(new RegExp(`^# ${name} (\\d+)$`, 'gm'))].at(-1)?.[1] ?? 0);
  return { passed: last('pass'), failed: last('fail') + last('cancelled') };
}
