// Reads Chromium traces of theme flips: for each tap, the main thread's busy time from the tap
// to the end of the first frame painted in the new colours.

const TASK = 'ThreadControllerImpl::RunTask';

/** The renderer main thread that received the taps: the one dispatching their pointerdown events. */
function tapThread(events) {
  const counts = new Map();
  for (const event of events) {
    if (event.name === 'EventDispatch' && event.args?.data?.type === 'pointerdown') {
      const key = `${event.pid}:${event.tid}`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  const busiest = [...counts].sort((a, b) => b[1] - a[1])[0];
  if (!busiest) throw new Error('the trace holds no tap');
  const [pid, tid] = busiest[0].split(':').map(Number);
  return { pid, tid };
}

/** Time covered by the intervals within [from, to], counting overlaps once. */
function coveredTime(intervals, from, to) {
  let covered = 0;
  let reached = from;
  for (const [start, end] of intervals) {
    const a = Math.max(start, reached);
    const b = Math.min(end, to);
    if (b > a) covered += b - a;
    reached = Math.max(reached, Math.min(end, to));
  }
  return covered;
}

/**
 * One entry per tap, in order: `busy` is the main thread's time in tasks, `wall` the time that
 * passed, both in milliseconds, from the start of the task that took the tap to the end of the
 * task that painted the first frame after the page's `markName` mark (set when the colours changed).
 */
export function flipCosts(traceEvents, markName = 'recoloured') {
  const { pid, tid } = tapThread(traceEvents);
  const main = traceEvents.filter((event) => event.pid === pid && event.tid === tid).sort((a, b) => a.ts - b.ts);
  const tasks = main.filter((event) => event.ph === 'X' && event.name === TASK).map((event) => [event.ts, event.ts + event.dur]);
  const taps = main.filter((event) => event.name === 'EventDispatch' && event.args?.data?.type === 'pointerdown');
  // The page's marks may be recorded on the same thread or, in some versions, without a thread.
  const marks = traceEvents.filter((event) => event.name === markName && event.pid === pid).map((event) => event.ts).sort((a, b) => a - b);
  const paints = main.filter((event) => event.ph === 'X' && event.name === 'Paint').map((event) => event.ts);
  const taskAt = (ts) => tasks.find(([start, end]) => start <= ts && ts <= end);

  return taps.map((tap, index) => {
    const limit = taps[index + 1]?.ts ?? Infinity;
    const mark = marks.find((ts) => ts > tap.ts && ts < limit);
    if (mark === undefined) throw new Error(`tap ${index + 1} changed no colour`);
    const paint = paints.find((ts) => ts > mark && ts < limit);
    if (paint === undefined) throw new Error(`tap ${index + 1}: no frame was painted after the colours changed`);
    const start = taskAt(tap.ts)?.[0] ?? tap.ts;
    const end = taskAt(paint)?.[1] ?? paint;
    return { busy: coveredTime(tasks, start, end) / 1000, wall: (end - start) / 1000 };
  });
}
