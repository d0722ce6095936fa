import type NetInfoModule from '@react-native-community/netinfo';
import { AppState } from 'react-native';

import type { Connectivity } from './types';
import { createConnectivity } from './watcher';

/** Android's network from NetInfo, and the app's place on screen from AppState. */
export function createDeviceConnectivity(): Connectivity {
  return createConnectivity({ online: null, foreground: AppState.currentState === 'active' }, (report) => {
    // Loaded once something watches (the web view, after it is made), so NetInfo's code is not
    // among what runs before the first frame.
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a require that runs only here
    const NetInfo: typeof NetInfoModule = require('@react-native-community/netinfo').default;
    AppState.addEventListener('change', (status) => report({ foreground: status === 'active' }));
    // isConnected is null while Android has not said; NetInfo hands the current state to a new listener.
    NetInfo.addEventListener(({ isConnected }) => report({ online: isConnected }));
  });
}
