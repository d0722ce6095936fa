import { type KeyValueStorage, preferenceStoreOn } from '../../src/platform/preferences/store';
import type { OpenPreferenceStore } from '../../src/platform/preferences/types';

export interface FakePreferences {
  readonly openPreferences: OpenPreferenceStore;
  /** What the device keeps, decoded, by bare key. */
  readonly values: ReadonlyMap<string, unknown>;
  /** Every completed write, decoded, in order. */
  readonly writes: [string, unknown][];
  /** How many openings were attempted. */
  readonly openings: () => number;
  /** The next n openings fail. */
  failOpenings(n: number): void;
  /** Writes fail from now on. */
  failWrites(): void;
}

/**
 * The app's own preference store over an in-memory device storage that a test can make fail.
 * Stored values are given as the app would have written them; a raw text that is not JSON can
 * be given with `raw`.
 */
export function createFakePreferences(initial: Record<string, unknown> = {}, raw: Record<string, string> = {}): FakePreferences {
  const kept = new Map<string, string>(Object.entries(initial).map(([key, value]) => [key, JSON.stringify(value)]));
  for (const [key, text] of Object.entries(raw)) kept.set(key, text);
  const writes: [string, unknown][] = [];
  let failuresLeft = 0;
  let writesFail = false;
  let attempts = 0;

  const storage: KeyValueStorage = {
    async getAllKeys() {
      attempts += 1;
      if (failuresLeft > 0) {
        failuresLeft -= 1;
        throw new Error('the preference store could not be opened');
      }
      return [...kept.keys()];
    },
    async multiGet(keys) {
      return keys.map((key) => [key, kept.get(key) ?? null] as const);
    },
    async setItem(key, text) {
      if (writesFail) throw new Error(`could not write "${key}"`);
      kept.set(key, text);
      writes.push([key, JSON.parse(text)]);
    },
  };

  return {
    openPreferences: preferenceStoreOn(storage),
    get values() {
      return new Map([...kept].map(([key, text]) => [key, JSON.parse(text) as unknown]));
    },
    writes,
    openings: () => attempts,
    failOpenings: (n) => {
      failuresLeft = n;
    },
    failWrites: () => {
      writesFail = true;
    },
  };
}
