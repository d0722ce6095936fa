/*
 * Tests the preference store over the AsyncStorage mock that the library ships. Most cases write
 * raw text to AsyncStorage first and then open a store, because opening is when stored data is
 * read; after that, reads are synchronous and writes go back as JSON. Every test gets a new opener
 * from preferenceStoreOn, while the first one also exercises the opener the app itself uses, whose
 * single instance lasts for the whole file.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { openPreferenceStore as theDevicesStore } from '../preferences';
import { preferenceStoreOn } from '../preferences/store';
import type { OpenPreferenceStore } from '../preferences/types';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// A new process's store each time, over the same AsyncStorage.
let openPreferenceStore: OpenPreferenceStore;

// The mocks are cleared last, so the clean-up of the storage does not count in the call numbers
// the tests check. Clearing drops recorded calls but keeps the implementations.
beforeEach(async () => {
  openPreferenceStore = preferenceStoreOn(AsyncStorage);
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('the preference store', () => {
  it("is the device's AsyncStorage, one instance per process", async () => {
    // Must come before the first theDevicesStore() call, since the instance made there is kept and
    // has read its data by then.
    await AsyncStorage.setItem('isDarkMode', 'true');
    const store = await theDevicesStore();
    expect(await theDevicesStore()).toBe(store);
    expect(store.getBool('isDarkMode')).toBe(true);
  });

  it('is one instance per process, opened once', async () => {
    // Both calls are made before either opening can finish, so they have to share one opening,
    // seen as a single getAllKeys call.
    const [first, second] = await Promise.all([openPreferenceStore(), openPreferenceStore()]);
    expect(second).toBe(first);
    expect(await openPreferenceStore()).toBe(first);
    expect(AsyncStorage.getAllKeys).toHaveBeenCalledTimes(1);
  });

  it('fails every request waiting on a failed opening, and opens again on the next', async () => {
    // Rejects one call and then falls back to the working mock. Both waiting requests fail on that
    // one rejection and the next opening succeeds, which makes two calls in all.
    jest.mocked(AsyncStorage.getAllKeys).mockRejectedValueOnce(new Error('storage unavailable'));
    const waiting = [openPreferenceStore(), openPreferenceStore()];
    await expect(waiting[0]).rejects.toThrow('storage unavailable');
    await expect(waiting[1]).rejects.toThrow('storage unavailable');

    await expect(openPreferenceStore()).resolves.toBeDefined();
    expect(AsyncStorage.getAllKeys).toHaveBeenCalledTimes(2);
  });

  it('reads what was stored before it opened, under the bare keys, and absent for keys never written', async () => {
    await AsyncStorage.multiSet([
      ['isDarkMode', 'true'],
      ['lastVisitedUrl', '"https://catering.example/menu"'],
    ]);
    const store = await openPreferenceStore();
    expect(store.getBool('isDarkMode')).toBe(true);
    // Strings are stored as JSON, so the raw value carries its own quotes and the read returns it
    // without them.
    expect(store.getString('lastVisitedUrl')).toBe('https://catering.example/menu');
    expect(store.getBool('neverWritten')).toBeNull();
  });

  it('sees a write at once and keeps it on the device', async () => {
    const store = await openPreferenceStore();
    const write = store.setString('lastVisitedUrl', 'https://catering.example/gallery');
    // Read before the write is awaited: the new value must be visible while the device may still
    // be saving it.
    expect(store.getString('lastVisitedUrl')).toBe('https://catering.example/gallery');
    await write;
    await store.setBool('isDarkMode', false);
    expect(await AsyncStorage.getItem('lastVisitedUrl')).toBe('"https://catering.example/gallery"');
    expect(await AsyncStorage.getItem('isDarkMode')).toBe('false');
  });

  it.each([
    ['a string read as a boolean', 'isDarkMode', '"true"', 'bool', /holds a string, not a boolean/],
    ['a boolean read as a string', 'lastVisitedUrl', 'false', 'string', /holds a boolean, not a string/],
    ['a number', 'isDarkMode', '1', 'bool', /holds a number/],
    ['data that is not JSON', 'lastVisitedUrl', 'https://catering.example', 'string', /unreadable data/],
  ])('fails the read of %s, naming the key', async (_, key, raw, type, message) => {
    await AsyncStorage.setItem(key, raw);
    const store = await openPreferenceStore();
    // Wrapped in a function because the read throws synchronously, and toThrow has to make the
    // call itself. It runs twice, so the failure must repeat.
    const read = () => (type === 'bool' ? store.getBool(key) : store.getString(key));
    expect(read).toThrow(message);
    expect(read).toThrow(key);
  });

  it('quotes no more than the first 100 characters of unreadable data', async () => {
    // The prefix "not json " has 9 characters: 9 + 91 x's make the 100 quoted, and 9 + 1,000,000
    // make the 1000009 reported.
    await AsyncStorage.setItem('lastVisitedUrl', `not json ${'x'.repeat(1_000_000)}`);
    const store = await openPreferenceStore();
    expect(() => store.getString('lastVisitedUrl')).toThrow(
      `Preference "lastVisitedUrl" holds unreadable data: not json ${'x'.repeat(91)}… (1000009 characters)`,
    );
  });
});
