// The phone's JavaScript thread as React Native 0.86 runs it (RuntimeScheduler_Modern): one queue of
// tasks ordered by expiration time, a microtask checkpoint after each task, timers and native answers
// coming back as immediate tasks. Native work runs between tasks, as on the native modules' thread.
import { performance } from 'node:perf_hooks';

// SchedulerPriority's numbers and timeouts (ReactCommon/react/renderer/runtimescheduler).
export const PRIORITY = { immediate: 1, userBlocking: 2, normal: 3, low: 4, idle: 5 };
const TIMEOUT_MS = { 1: 0, 2: 250, 3: 5000, 4: 10000, 5: 300000 };

/** A microtask checkpoint: Node drains every microtask, the bundle's too, before a check-phase callback. */
const checkpoint = () => new Promise((resolve) => setImmediate(resolve));

export function createLooper({ onTaskError, onTask = null }) {
  let nextId = 1;
  const queue = [];
  const timers = new Map();
  const nativeWork = [];
  let currentPriority = PRIORITY.normal;
  let currentTask = null;
  let turns = 0;

  const now = () => performance.now();

  function scheduleTask(priority, callback, label = 'task') {
    const task = { id: nextId++, priority, callback, label, expiration: now() + (TIMEOUT_MS[priority] ?? 5000) };
    queue.push(task);
    return task;
  }

  const before = (a, b) => a.expiration < b.expiration || (a.expiration === b.expiration && a.id < b.id);

  /** The live task that expires first; cancelled ones are dropped on the way, as selectTask does. */
  function selectTask() {
    for (let i = queue.length - 1; i >= 0; i -= 1) if (!queue[i].callback) queue.splice(i, 1);
    let best = null;
    for (const task of queue) if (!best || before(task, best)) best = task;
    return best;
  }

  /** Runs one task as runEventLoopTick does; a returned function is its continuation. */
  function runTask(task) {
    onTask?.(task.label);
    currentTask = task;
    currentPriority = task.priority;
    const callback = task.callback;
    task.callback = null;
    try {
      const didTimeout = task.expiration <= now();
      const result = callback(didTimeout);
      if (typeof result === 'function') task.callback = result;
    } catch (error) {
      onTaskError(error, task.label);
    } finally {
      currentTask = null;
      if (!task.callback) {
        const index = queue.indexOf(task);
        if (index >= 0) queue.splice(index, 1);
      }
    }
  }

  /** TimerManager: a due timer's callback is posted to the JavaScript thread as immediate work. */
  function createTimer(callback, delay, repeats, label) {
    const id = nextId++;
    timers.set(id, { callback, delay: Math.max(0, Number(delay) || 0), due: now() + Math.max(0, Number(delay) || 0), repeats, label });
    return id;
  }

  function deleteTimer(id) {
    timers.delete(id);
  }

  /** Native work that waits (an animation's frames): it runs on the native side when due. */
  function onNativeThreadAfter(delay, work) {
    timers.set(nextId++, { native: true, callback: work, due: now() + Math.max(0, delay) });
  }

  function postDueTimers() {
    const at = now();
    const due = [...timers.entries()].filter(([, timer]) => timer.due <= at).sort((a, b) => a[1].due - b[1].due || a[0] - b[0]);
    for (const [id, timer] of due) {
      if (timer.repeats) timer.due = at + Math.max(timer.delay, 1);
      else timers.delete(id);
      if (timer.native) nativeWork.push(timer.callback);
      else scheduleTask(PRIORITY.immediate, () => timer.callback(), timer.label);
    }
  }

  /** Work for the native side; its answer reaches JavaScript as a task of its own, never inside the call. */
  function onNativeThread(work) {
    nativeWork.push(work);
  }

  function runNativeWork() {
    while (nativeWork.length > 0) nativeWork.shift()();
  }

  /** The next time something can happen: now if a task waits, the first timer's due time, or null when idle. */
  function nextWakeUp() {
    if (queue.some((task) => task.callback) || nativeWork.length > 0) return now();
    let first = null;
    for (const timer of timers.values()) if (first === null || timer.due < first) first = timer.due;
    return first;
  }

  /**
   * Runs tasks until done() holds, nothing is left to run (timers further off than idleAfterMs count
   * as nothing), or maxTurns tasks have run. Resolves to why it stopped.
   */
  async function run({ done = () => false, maxTurns = 5000, idleAfterMs = 2000 } = {}) {
    for (;;) {
      if (done()) return 'done';
      if (turns >= maxTurns) return 'turns';
      runNativeWork();
      postDueTimers();
      const task = selectTask();
      if (task) {
        turns += 1;
        runTask(task);
        await checkpoint();
        continue;
      }
      const wake = nextWakeUp();
      if (wake === null || wake - now() > idleAfterMs) return 'idle';
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, Math.ceil(wake - now()))));
    }
  }

  return {
    now,
    scheduleTask,
    cancelTask: (task) => {
      if (task) task.callback = null;
    },
    shouldYield: () => queue.some((task) => task.callback && task !== currentTask && (!currentTask || before(task, currentTask))),
    currentPriority: () => currentPriority,
    createTimer,
    deleteTimer,
    onNativeThread,
    onNativeThreadAfter,
    run,
    turns: () => turns,
  };
}
