// React Native's own keyboard-avoiding view runs in Jest as it does on the phone, keyboard events and all.
export { KeyboardRoomView as FakeKeyboardRoom } from '../../src/platform/keyboard';
