import AsyncStorage from '@react-native-async-storage/async-storage';

import { preferenceStoreOn } from './store';
import type { OpenPreferenceStore } from './types';

// Android's AsyncStorage: a SQLite database in the app's own files.
export const openPreferenceStore = preferenceStoreOn(AsyncStorage) satisfies OpenPreferenceStore;
