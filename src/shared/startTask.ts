/** Starts a task nobody waits for; if it fails, the failure is reported, never swallowed. */
export function startTask(report: (error: unknown) => void, task: () => Promise<unknown>): void {
  task().catch(report);
}
