export interface PreferenceStore {
  /** Typed reads answer at once from the values loaded when the store opened; null when never written. */
  getBool(key: string): boolean | null;
  getString(key: string): string | null;
  /** Later reads see the new value at once; the promise settles when the device has kept it. */
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
}

/** Every request in one process yields the same store; a failed opening is tried again by the next request. */
export interface OpenPreferenceStore {
  (): Promise<PreferenceStore>;
  /** The store once an opening has completed, else null: for set-up that can then run without a wait. */
  opened(): PreferenceStore | null;
}
