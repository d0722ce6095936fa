import { KeyboardAvoidingView } from 'react-native';

import type { KeyboardRoom } from './types';

// Drawn edge to edge, Android no longer resizes the window for the keyboard: the view pads its
// bottom by the part the keyboard covers, and the web view scrolls its focused field into what is left.
export const KeyboardRoomView = (({ style, children }) => (
  <KeyboardAvoidingView behavior="padding" style={style}>
    {children}
  </KeyboardAvoidingView>
)) satisfies KeyboardRoom;
