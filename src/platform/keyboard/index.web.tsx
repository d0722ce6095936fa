import { useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import { previewKeyboard } from '../../../preview/client/keyboard';
import type { KeyboardRoom } from './types';

// As the Android binding's KeyboardAvoidingView with behavior "padding": the view pads its bottom by
// the part of itself the preview's keyboard covers, measured from its own box and the keyboard's
// top, and nothing else moves; the page in the frame then scrolls its focused field into what is left.
export const KeyboardRoomView = (({ style, children }) => {
  const keyboard = useSyncExternalStore(previewKeyboard.watch, previewKeyboard.current);
  const own = useRef<View>(null);
  const [covered, setCovered] = useState(0);

  // Reads the keyboard as it is now: a layout callback may come after it has gone.
  const measure = useCallback(() => {
    const { shown, element } = previewKeyboard.current();
    // No keyboard, nothing covered: no box is read, so the start (and every layout) forces no layout of its own.
    if (!shown || !element?.isConnected) {
      setCovered(0);
      return;
    }
    // react-native-web's views are elements.
    const box = (own.current as unknown as HTMLElement | null)?.getBoundingClientRect();
    setCovered(box ? Math.max(box.bottom - element.getBoundingClientRect().top, 0) : 0);
  }, []);
  useLayoutEffect(measure, [measure, keyboard]);

  return (
    <View ref={own} testID="keyboard-room" onLayout={measure} style={[style, { paddingBottom: covered }]}>
      {children}
    </View>
  );
}) satisfies KeyboardRoom;
