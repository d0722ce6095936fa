import { createElement, type CSSProperties, type MouseEvent, type ReactElement, useSyncExternalStore } from 'react';

import { previewDevice } from './device';
import deviceDefaults from './deviceDefaults.json';
import { connectDeviceEvents, onDeviceEvent } from './events';

// Gboard's height on a phone held upright, in dp: a 40 dp suggestion strip over four 60 dp rows of keys.
const KEYBOARD_HEIGHT = 280;
const STRIP_HEIGHT = 40;

export interface KeyboardState {
  readonly shown: boolean;
  /** The keyboard as drawn, once it is: what the app's keyboard room measures its top from. */
  readonly element: HTMLElement | null;
}

/**
 * The phone's on-screen keyboard: it shows while a field of the page that takes typing has the
 * focus (frame.js says so), unless the device has it turned off, and goes when the field loses it.
 * The preview draws it over the bottom of the screen, above the navigation bar.
 */
function createPreviewKeyboard() {
  let state: KeyboardState = { shown: false, element: null };
  let enabled = deviceDefaults.keyboard;
  let started = false;
  const watchers = new Set<() => void>();

  function change(next: Partial<KeyboardState>): void {
    const shown = next.shown ?? state.shown;
    const element = next.element === undefined ? state.element : next.element;
    if (shown === state.shown && element === state.element) return;
    state = { shown, element };
    watchers.forEach((notify) => notify());
  }

  function turn(on: boolean): void {
    enabled = on;
    // Turned off, it goes at once; turned on, it waits for the next field to take the focus, as a phone's does.
    if (!on) change({ shown: false });
  }

  function start(): void {
    if (started) return;
    started = true;
    let heard = false;
    onDeviceEvent((event) => {
      if (event.kind !== 'keyboard') return;
      heard = true;
      turn(event.keyboard);
    });
    void connectDeviceEvents();
    // A change made before the stream opened is in the device's answer. A preview that cannot answer
    // leaves the keyboard on; the bars, which ask the same question, report that failure.
    previewDevice()
      .then((device) => {
        if (!heard) turn(device.keyboard);
      })
      .catch(() => {});
  }

  const watch = (onChange: () => void): (() => void) => {
    watchers.add(onChange);
    start();
    return () => watchers.delete(onChange);
  };

  return {
    watch,
    current: (): KeyboardState => state,
    /** A field that takes typing has the page's focus (editing), or none has. */
    fieldFocused(editing: boolean): void {
      start();
      change({ shown: editing && enabled });
    },
    /** The page has gone from sight (another frame, the error view over it): so has its focus. */
    hide(): void {
      change({ shown: false });
    },
    placed(element: HTMLElement | null): void {
      change({ element });
    },
  };
}

/** The one keyboard of the app's window: the web pane tells it of focus, the bars draw it, the keyboard room makes way for it. */
export const previewKeyboard = createPreviewKeyboard();

// Gboard's own colours, in its light theme and its dark one.
const COLOURS = {
  light: { board: 'rgb(232, 234, 237)', key: 'rgb(255, 255, 255)', functionKey: 'rgb(202, 205, 209)', text: 'rgb(32, 33, 36)' },
  dark: { board: 'rgb(32, 33, 36)', key: 'rgb(68, 71, 74)', functionKey: 'rgb(95, 99, 104)', text: 'rgb(232, 234, 237)' },
};

/** A key: its label and how many letter keys wide it is; a function key is drawn in the darker grey. */
type Key = readonly [label: string, width?: number, functionKey?: boolean];

const ROWS: readonly (readonly Key[])[] = [
  [...'qwertyuiop'].map((letter): Key => [letter]),
  [...'asdfghjkl'].map((letter): Key => [letter]),
  [['⇧', 1.5, true], ...[...'zxcvbnm'].map((letter): Key => [letter]), ['⌫', 1.5, true]],
  [['?123', 1.5, true], [','], ['', 5], ['.'], ['↵', 1.5, true]],
];
const SUGGESTIONS = ['the', 'I', 'and'];

// A tap on the keyboard is the keyboard's: the field keeps the focus, as on the phone.
const keepFocus = (event: MouseEvent) => event.preventDefault();

/** The keyboard as the preview draws it, while it shows: a plain picture of keys in the theme the app asked the bars for. */
export function DrawnKeyboard({ isDarkMode, bottom }: { readonly isDarkMode: boolean; readonly bottom: number }): ReactElement | null {
  const { shown } = useSyncExternalStore(previewKeyboard.watch, previewKeyboard.current);
  if (!shown) return null;
  const colours = isDarkMode ? COLOURS.dark : COLOURS.light;
  const key = ([label, width = 1, functionKey = false]: Key, at: number) =>
    createElement(
      'span',
      { key: at, style: { ...styles.key, flexGrow: width, background: functionKey ? colours.functionKey : colours.key } },
      label,
    );
  return createElement(
    'div',
    {
      'data-testid': 'preview-keyboard',
      'data-theme': isDarkMode ? 'dark' : 'light',
      'aria-hidden': true,
      ref: previewKeyboard.placed,
      onMouseDown: keepFocus,
      style: { ...styles.board, bottom, background: colours.board, color: colours.text },
    },
    createElement(
      'div',
      { style: styles.strip },
      SUGGESTIONS.map((word) => createElement('span', { key: word, style: styles.suggestion }, word)),
    ),
    ROWS.map((row, at) => createElement('div', { key: at, style: { ...styles.row, padding: at === 1 ? '5px 5%' : '5px 3px' } }, row.map(key))),
  );
}

const styles = {
  board: {
    position: 'absolute',
    left: 0,
    right: 0,
    zIndex: 1,
    height: KEYBOARD_HEIGHT,
    display: 'flex',
    flexDirection: 'column',
    boxSizing: 'border-box',
    paddingBottom: 4,
    font: '400 20px/1 Roboto, "Noto Sans", system-ui, sans-serif',
    userSelect: 'none',
    cursor: 'default',
  },
  strip: { height: STRIP_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'space-around', fontSize: 15, opacity: 0.8 },
  suggestion: { flex: 1, textAlign: 'center' },
  row: { flex: 1, display: 'flex', alignItems: 'stretch', boxSizing: 'border-box' },
  key: {
    flexBasis: 0,
    margin: '0 3px',
    borderRadius: 6,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 1px 0 rgba(0, 0, 0, 0.25)',
  },
} satisfies Record<string, CSSProperties>;
