import { AppState } from 'react-native';

import { reportError } from '../reportError';
import type { Connectivity } from './types';
import { createConnectivity } from './watcher';

/** Android's network from NetInfo, and the app's place on screen from AppState. */
export function createDeviceConnectivity(): Connectivity {
  return createConnectivity({ online: null, foreground: AppState.currentState === 'active' }, (report) => {
    AppState.addEventListener('change', (status) => report({ foreground: status === 'active' }));
    // Loaded once something watches (the web view, after it is made), and behind import(), so
    // NetInfo's code is not among what runs before the first frame. Its first report comes
    // after a native round trip anyway: until then the network is unknown (null), as before.
    import('@react-native-community/netinfo').then(({ default: NetInfo }) => {
      // isConnected is null while Android has not said; NetInfo hands the current state to a new listener.
      NetInfo.addEventListener(({ isConnected }) => report({ online: isConnected }));
    }, reportError);
  });
}
