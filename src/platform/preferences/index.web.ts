import AsyncStorage from '@react-native-async-storage/async-storage';

import { preferenceStoreOn } from './store';
import type { OpenPreferenceStore } from './types';

// AsyncStorage's browser build keeps each key in the page's localStorage.
export const openPreferenceStore = preferenceStoreOn(AsyncStorage) satisfies OpenPreferenceStore;
