import { createElement, type CSSProperties, Fragment, type ReactElement, useEffect, useState, useSyncExternalStore } from 'react';

import { PAGE_MARKS } from '../protocol';
import { previewDevice } from './device';
import deviceDefaults from './deviceDefaults.json';
import { connectDeviceEvents, type NavigationMode, navigationModeOf, onDeviceEvent } from './events';
import { DrawnKeyboard } from './keyboard';

export interface BarInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

interface BarsState {
  readonly navigation: NavigationMode;
  /** The theme the app last asked the bars to show; light until it asks, as the app's window starts. */
  readonly isDarkMode: boolean;
  readonly insets: BarInsets;
}

// Android's usual heights, in dp: a 24 dp status bar; a 24 dp navigation bar with the gesture handle, 48 dp with three buttons.
const STATUS_BAR_HEIGHT = 24;
const NAVIGATION_BAR_HEIGHT: Record<NavigationMode, number> = { gesture: 24, buttons: 48 };
// Android's dark icons for a light app and white ones for a dark app.
const DARK_ICONS = 'rgb(31, 31, 31)';
const LIGHT_ICONS = 'rgb(255, 255, 255)';

const insetsOf = (navigation: NavigationMode): BarInsets => ({ top: STATUS_BAR_HEIGHT, right: 0, bottom: NAVIGATION_BAR_HEIGHT[navigation], left: 0 });

/** The mode the device had when the preview served this page, as a phone knows its insets at start. */
function servedMode(): NavigationMode {
  const served = typeof document === 'undefined' ? null : document.querySelector(`meta[name="${PAGE_MARKS.navigation}"]`)?.getAttribute('content');
  return navigationModeOf(served) ?? navigationModeOf(deviceDefaults.navigation) ?? 'gesture';
}

/**
 * The phone's status and navigation bars as the preview draws them: their insets, known from the
 * first frame, following the device's navigation mode, and the theme whose icon colours they show.
 */
export function createPreviewSystemBars(reportError: (error: unknown) => void) {
  let state: BarsState | null = null;
  let started = false;
  const watchers = new Set<() => void>();

  function current(): BarsState {
    if (!state) {
      const navigation = servedMode();
      state = { navigation, isDarkMode: false, insets: insetsOf(navigation) };
    }
    return state;
  }

  function change(next: Partial<Pick<BarsState, 'navigation' | 'isDarkMode'>>): void {
    const before = current();
    const navigation = next.navigation ?? before.navigation;
    const isDarkMode = next.isDarkMode ?? before.isDarkMode;
    if (navigation === before.navigation && isDarkMode === before.isDarkMode) return;
    // The same insets object while they stay the same, so the app's insets context changes only with them.
    state = { navigation, isDarkMode, insets: navigation === before.navigation ? before.insets : insetsOf(navigation) };
    watchers.forEach((notify) => notify());
  }

  function start(): void {
    if (started) return;
    started = true;
    let heard = false;
    onDeviceEvent((event) => {
      if (event.kind !== 'navigation-bar') return;
      heard = true;
      change({ navigation: event.navigation });
    });
    void connectDeviceEvents();
    // A change made between serving the page and the stream opening is in the device's answer; news only if no event came first.
    previewDevice().then((device) => {
      const navigation = navigationModeOf((device as { navigation?: unknown }).navigation);
      if (!navigation) throw new Error(`The preview described the navigation bar as ${JSON.stringify(device)}`);
      if (!heard) change({ navigation });
    }).catch(reportError);
  }

  const watch = (onChange: () => void): (() => void) => {
    watchers.add(onChange);
    start();
    return () => watchers.delete(onChange);
  };

  function DrawnBars(): ReactElement {
    const { navigation, isDarkMode, insets } = useSyncExternalStore(watch, current);
    const color = isDarkMode ? LIGHT_ICONS : DARK_ICONS;
    return createElement(
      Fragment,
      null,
      // Transparent and untouchable, as a phone's: the app's own strip shows through, and a tap there is the app's.
      createElement(
        'div',
        { 'data-testid': 'preview-status-bar', 'aria-hidden': true, style: { ...styles.statusBar, height: insets.top, color } },
        createElement(Clock),
        createElement('span', { style: styles.statusIcons }, SIGNAL, BATTERY),
      ),
      // The system's own strip: it takes the taps that land on it, whatever the app draws below.
      createElement(
        'div',
        { 'data-testid': 'preview-navigation-bar', 'data-navigation': navigation, 'aria-hidden': true, style: { ...styles.navigationBar, height: insets.bottom, color } },
        navigation === 'gesture' ? createElement('span', { 'data-testid': 'preview-gesture-handle', style: styles.handle }) : NAVIGATION_BUTTONS,
      ),
      // The on-screen keyboard is the system's too: above the navigation bar, in the same theme.
      createElement(DrawnKeyboard, { isDarkMode, bottom: insets.bottom }),
    );
  }

  return {
    insets: () => current().insets,
    watch,
    showTheme: (isDarkMode: boolean) => change({ isDarkMode }),
    DrawnBars,
  };
}

/** The time in the status bar, as the phone shows it: hours and minutes, moving on each minute. */
function Clock(): ReactElement {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setTimeout(() => setNow(new Date()), 60_000 - (now.getSeconds() * 1000 + now.getMilliseconds()));
    return () => clearTimeout(timer);
  }, [now]);
  const text = `${now.getHours()}:${String(now.getMinutes()).padStart(2, '0')}`;
  return createElement('span', { 'data-testid': 'preview-clock', style: styles.clock }, text);
}

const styles = {
  statusBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 1,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: '0 16px',
    boxSizing: 'border-box',
    background: 'transparent',
    pointerEvents: 'none',
    font: '500 14px/1 Roboto, "Noto Sans", system-ui, sans-serif',
    userSelect: 'none',
  },
  clock: { letterSpacing: '0.02em' },
  statusIcons: { display: 'flex', alignItems: 'center', gap: 6 },
  icon: { display: 'block' },
  navigationBar: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    right: 0,
    zIndex: 1,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'transparent',
    userSelect: 'none',
  },
  handle: { display: 'block', width: 108, height: 4, borderRadius: 2, background: 'currentColor' },
  buttons: { display: 'flex', alignItems: 'center', justifyContent: 'space-around', width: '100%', padding: '0 40px', boxSizing: 'border-box' },
  button: { display: 'flex', alignItems: 'center', justifyContent: 'center', width: 48, height: 48 },
} satisfies Record<string, CSSProperties>;

const icon = (key: string, width: number, height: number, ...shapes: ReactElement[]) =>
  createElement('svg', { key, width, height, viewBox: `0 0 ${width} ${height}`, fill: 'currentColor', style: styles.icon }, ...shapes);

// A full signal triangle, and a battery standing upright, most of it charged.
const SIGNAL = icon('signal', 14, 14, createElement('path', { d: 'M14 0V14H0Z' }));
const BATTERY = icon(
  'battery',
  8,
  14,
  createElement('rect', { key: 'cap', x: 2.5, y: 0, width: 3, height: 1.5, rx: 0.5 }),
  createElement('rect', { key: 'case', x: 0.75, y: 1.75, width: 6.5, height: 11.5, rx: 1.2, fill: 'none', stroke: 'currentColor', strokeWidth: 1.5 }),
  createElement('rect', { key: 'charge', x: 2, y: 4.5, width: 4, height: 7.5, rx: 0.4 }),
);

const NAVIGATION_BUTTONS = createElement(
  'span',
  { style: styles.buttons },
  createElement('span', { key: 'back', 'data-testid': 'preview-back', style: styles.button }, icon('back', 16, 18, createElement('path', { d: 'M16 0V18L0 9Z' }))),
  createElement('span', { key: 'home', 'data-testid': 'preview-home', style: styles.button }, icon('home', 18, 18, createElement('circle', { cx: 9, cy: 9, r: 8 }))),
  createElement(
    'span',
    { key: 'recents', 'data-testid': 'preview-recents', style: styles.button },
    icon('recents', 16, 16, createElement('rect', { x: 1, y: 1, width: 14, height: 14, rx: 2, fill: 'none', stroke: 'currentColor', strokeWidth: 2 })),
  ),
);
