/*
 * Keeps preferences in a map in memory over an asynchronous key-value storage, so that reads need
 * no wait. Opening loads the stored entries as raw JSON text; a typed read decodes its entry on
 * every call, and a write changes the map first, then the storage. The function that
 * preferenceStoreOn returns guards the opening, so that requests share one store and its map.
 */
import { excerpt } from '../../shared/logText';
import type { OpenPreferenceStore, PreferenceStore } from './types';

/** The part of a key-value storage the store needs: AsyncStorage on the device, memory in tests. */
export interface KeyValueStorage {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
}

type Stored = boolean | string;

// Values are kept as JSON so that a read can tell a boolean from a string.
function decode(key: string, raw: string): Stored {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new TypeError(`Preference "${key}" holds unreadable data: ${excerpt(raw)}`);
  }
  // JSON that parses can still be the wrong kind: a raw 12 ends here as "holds a number".
  if (typeof value !== 'boolean' && typeof value !== 'string') {
    throw new TypeError(`Preference "${key}" holds a ${value === null ? 'null' : typeof value}, not a boolean or a string`);
  }
  return value;
}

class KeyValuePreferenceStore implements PreferenceStore {
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly values: Map<string, string>,
  ) {}

  getBool(key: string): boolean | null {
    return this.read(key, 'boolean') as boolean | null;
  }

  getString(key: string): string | null {
    return this.read(key, 'string') as string | null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  private read(key: string, type: 'boolean' | 'string'): Stored | null {
    const raw = this.values.get(key);
    if (raw === undefined) return null;
    // Decoded on reading, not on opening, so a damaged entry fails only reads of its own key.
    const value = decode(key, raw);
    if (typeof value !== type) {
      throw new TypeError(`Preference "${key}" holds a ${typeof value}, not a ${type}`);
    }
    return value;
  }

  private write(key: string, value: Stored): Promise<void> {
    // The boolean true becomes true, the string "true" keeps its quotes, and decode tells them
    // apart by that.
    const raw = JSON.stringify(value);
    this.values.set(key, raw);
    return this.storage.setItem(key, raw);
  }
}

async function open(storage: KeyValueStorage): Promise<PreferenceStore> {
  const keys = await storage.getAllKeys();
  const entries = await storage.multiGet(keys);
  const values = new Map<string, string>();
  for (const [key, raw] of entries) {
    // A key without a value is left out, so it reads as null, like one never written.
    if (raw !== null) values.set(key, raw);
  }
  return new KeyValuePreferenceStore(storage, values);
}

/**
 * The process's one store over this storage, opened on the first request; a failed opening is
 * tried again by the next request.
 */
export function preferenceStoreOn(storage: KeyValueStorage): OpenPreferenceStore {
  let opening: Promise<PreferenceStore> | null = null;
  let store: PreferenceStore | null = null;
  const request = () => {
    if (!opening) {
      const attempt = open(storage);
      // Kept before it settles, so that requests made meanwhile join this attempt instead of
      // opening a second store.
      opening = attempt;
      attempt.then(
        (opened) => {
          store = opened;
        },
        () => {
          if (opening === attempt) opening = null;
        },
      );
    }
    return opening;
  };
  return Object.assign(request, { opened: () => store });
}
