/** Starts a task nobody waits for; if it fails, the failure is reported, never swallowed. */
export function startTask(report: (error: unknown) => void, task: () => Promise<unknown>): void {
  task().catch(report);
}

/** Waits for a task the caller can go on without: if it fails, the failure is reported and the answer is null. */
export async function orNull<T>(report: (error: unknown) => void, task: () => Promise<T>): Promise<T | null> {
  try {
    return await task();
  } catch (error) {
    report(error);
    return null;
  }
}
