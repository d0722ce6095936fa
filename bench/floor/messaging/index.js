import { getApp } from '@react-native-firebase/app';
import { getMessaging, setBackgroundMessageHandler } from '@react-native-firebase/messaging';
import { registerRootComponent } from 'expo';

import { Floor } from '../Floor';

// What a push app must do before its root: connect messaging and hand it the handler for messages
// that arrive while no screen runs, since Android may start the bundle for one alone.
setBackgroundMessageHandler(getMessaging(getApp()), async () => {});
registerRootComponent(Floor);
