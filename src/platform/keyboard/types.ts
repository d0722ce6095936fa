import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A view that gives back the part of itself the on-screen keyboard covers, so a focused field stays in sight. */
export type KeyboardRoom = ComponentType<{ readonly style?: StyleProp<ViewStyle>; readonly children?: ReactNode }>;
