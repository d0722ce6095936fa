import { reportError } from '.';

/** Hands the value to each listener; one that fails is reported and keeps it from none of the others. */
export function deliverToEach<T>(listeners: readonly ((value: T) => void)[], value: T): void {
  for (const listener of listeners) {
    try {
      listener(value);
    } catch (error) {
      reportError(error);
    }
  }
}
