import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BottomNavigation, FAB, MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { MyApp } from '../../root/MyApp';
import { createFakeDevice, deferred, type FakeDevice } from '../../../test/doubles';
import type { PreferenceStore } from '../../platform/preferences/types';
import { ServicesProvider } from '../../platform/services';
import { renderApp, settle } from '../../../test/render';
import { FontAwesomeBrands, WHATSAPP_GLYPH } from '../brandIcons';
import { materialColors, screenColours, THEME_BUTTON_ORANGE } from '../colors';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

const { amber500, yellow500, green500, greenAccentA200, grey400, grey500 } = materialColors;
const LIGHT = MD3LightTheme.colors;
const DARK = MD3DarkTheme.colors;

async function startApp(stored: Record<string, unknown> = {}) {
  const device = createFakeDevice(stored);
  await renderApp(device);
  return device;
}

async function onDevice(action: () => void) {
  await act(async () => action());
  await settle();
}

/** The colour each entry's glyph is drawn in while "Home" is selected. */
function glyphColours(): string[] {
  const bar = screen.UNSAFE_getByType(BottomNavigation.Bar);
  const { routes } = bar.props.navigationState;
  return routes.map((route: { key: string }, position: number) => {
    const focused = position === 0;
    const color = focused ? bar.props.activeColor : bar.props.inactiveColor;
    return bar.props.renderIcon({ route, focused, color }).props.color;
  });
}

describe('screen colours', () => {
  it.each([
    [
      'light',
      false,
      {
        bar: { background: LIGHT.surface, selected: LIGHT.primary, unselected: grey500 },
        glyphs: [LIGHT.primary, grey500, grey500, grey500, green500],
        themeButton: { fill: THEME_BUTTON_ORANGE, glyph: '#FFFFFF' },
      },
    ],
    [
      'dark',
      true,
      {
        bar: { background: DARK.surface, selected: amber500, unselected: grey400 },
        glyphs: [amber500, grey400, grey400, yellow500, greenAccentA200],
        themeButton: { fill: amber500, glyph: '#000000' },
      },
    ],
  ])('in the %s theme colour the bar, its glyphs and the theme button', async (_, isDarkMode, expected) => {
    await startApp({ isDarkMode });
    const bar = screen.UNSAFE_getByType(BottomNavigation.Bar);
    expect(StyleSheet.flatten(bar.props.style).backgroundColor).toBe(expected.bar.background);
    // Paper gives the labels these two colours.
    expect(bar.props.activeColor).toBe(expected.bar.selected);
    expect(bar.props.inactiveColor).toBe(expected.bar.unselected);
    expect(glyphColours()).toEqual(expected.glyphs);

    const button = screen.UNSAFE_getByType(FAB);
    expect(StyleSheet.flatten(button.props.style).backgroundColor).toBe(expected.themeButton.fill);
    // Paper cross-fades a changed icon: the last copy is the one coming in.
    const glyph = within(screen.getByTestId('theme-button')).UNSAFE_getAllByType(MaterialIcons).at(-1);
    expect(glyph?.props).toMatchObject({ name: 'restaurant-menu', color: expected.themeButton.glyph });
    expect(screenColours(isDarkMode ? MD3DarkTheme : MD3LightTheme, isDarkMode).themeButton).toEqual(expected.themeButton);
  });

  it('draws the five entries with their labels and glyphs, "Home" selected, as tabs', async () => {
    await startApp();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual(['Home', 'Gallery', 'Refresh', 'Review', 'Chat']);
    expect(tabs.map((tab) => tab.props.accessibilityState?.selected)).toEqual([true, false, false, false, false]);
    const glyphs = screen.UNSAFE_getAllByType(MaterialIcons).map((icon) => icon.props.name);
    expect(glyphs).toEqual(expect.arrayContaining(['home', 'photo', 'refresh', 'reviews']));
    const chat = screen.UNSAFE_getAllByType(FontAwesomeBrands);
    expect(chat.map((icon) => icon.props.name)).toEqual(chat.map(() => 'whatsapp'));
    // The glyph drawn is the brands font's WhatsApp logo.
    expect(within(screen.getByRole('tab', { name: 'Chat' })).getAllByText(String.fromCodePoint(WHATSAPP_GLYPH)).length).toBeGreaterThan(0);
  });
});

describe('the body', () => {
  /** The body's layers from bottom to top, by test id. */
  function layers(): string[] {
    return screen
      .getByTestId('body')
      .findAll((node: ReactTestInstance) => ['web-pane', 'error-view', 'loading-overlay', 'theme-button'].includes(node.props.testID), {
        deep: true,
      })
      .map((node: ReactTestInstance) => node.props.testID as string)
      .filter((id: string, index: number, all: string[]) => all.indexOf(id) === index);
  }

  let device: FakeDevice;
  beforeEach(async () => {
    device = await startApp();
  });

  it.each([
    [false, false, ['web-pane', 'theme-button']],
    [false, true, ['web-pane', 'loading-overlay', 'theme-button']],
    [true, false, ['error-view', 'theme-button']],
    [true, true, ['error-view', 'loading-overlay', 'theme-button']],
  ])('with hasError %s and isLoading %s stacks %j', async (hasError, isLoading, expected) => {
    const pane = device.pane();
    if (hasError) await onDevice(() => pane.failLoad());
    if (!isLoading) await onDevice(() => pane.finishLoad());
    expect(layers()).toEqual(expected);
  });

  it('shows the error texts in white, and a Retry button that loads the start address again', async () => {
    const pane = device.pane();
    await onDevice(() => pane.failLoad());
    await onDevice(() => pane.finishLoad());
    const title = screen.getByText('Could not connect');
    const message = screen.getByText('Please check your internet and refresh.');
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({ color: '#FFFFFF', fontSize: 24, fontWeight: '700' });
    expect(StyleSheet.flatten(message.props.style)).toMatchObject({ color: '#FFFFFF', fontSize: 16 });
    expect(within(screen.getByTestId('error-view')).UNSAFE_getByType(MaterialIcons).props.name).toBe('refresh');

    await onDevice(() => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    expect(layers()).toEqual(['web-pane', 'loading-overlay', 'theme-button']);
    expect(pane.opened).toHaveLength(2);
  });

  it('shows only the overlay over the background before the pane exists', async () => {
    const slow = createFakeDevice();
    // The store has not opened yet, so set-up has not made the pane.
    const opening = deferred<PreferenceStore>();
    screen.unmount();
    render(
      <ServicesProvider services={{ ...slow.services, openPreferences: () => opening.promise }}>
        <MyApp />
      </ServicesProvider>,
    );
    await settle();
    expect(slow.panes).toHaveLength(0);
    expect(layers()).toEqual(['loading-overlay', 'theme-button']);
  });

  it('places the theme button 20 from the left and 80 above the bar, and it works over the overlay', async () => {
    const button = screen.UNSAFE_getByType(FAB);
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({ position: 'absolute', left: 20, bottom: 80 });
    expect(layers()).toEqual(['web-pane', 'loading-overlay', 'theme-button']);
    await onDevice(() => fireEvent.press(screen.getByRole('button', { name: 'Switch to dark theme' })));
    expect(screen.getByRole('button', { name: 'Switch to light theme' })).toBeTruthy();
    expect(device.preferences.values.get('isDarkMode')).toBe(true);
  });

  it('recolours the button and the bar on a theme flip, leaving the page untouched', async () => {
    const pane = device.pane();
    await onDevice(() => pane.finishLoad());
    const before = { renders: pane.renders, ops: pane.ops.length };
    await onDevice(() => fireEvent.press(screen.getByRole('button', { name: 'Switch to dark theme' })));
    expect(StyleSheet.flatten(screen.UNSAFE_getByType(FAB).props.style).backgroundColor).toBe(amber500);
    expect(screen.UNSAFE_getByType(BottomNavigation.Bar).props.activeColor).toBe(amber500);
    expect(pane).toBe(device.pane());
    expect({ renders: pane.renders, ops: pane.ops.length, mounts: pane.mounts }).toEqual({ ...before, mounts: 1 });
  });
});
