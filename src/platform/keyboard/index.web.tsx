import { View } from 'react-native';

import type { KeyboardRoom } from './types';

// A browser shrinks its own viewport for the keyboard; there is nothing to give back.
export const KeyboardRoomView = (({ style, children }) => <View style={style}>{children}</View>) satisfies KeyboardRoom;
