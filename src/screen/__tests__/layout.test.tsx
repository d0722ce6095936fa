import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { BottomNavigation, FAB, MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { MyApp } from '../../root/MyApp';
import { createFakeDevice, deferred, type FakeDevice } from '../../../test/doubles';
import type { PreferenceStore } from '../../platform/preferences/types';
import { ServicesProvider } from '../../platform/services';
import { onDevice, renderApp, settle } from '../../../test/render';
import { FontAwesomeBrands } from '../brandIcons';
import { MaterialGlyphs } from '../materialIcons';
import { screenColours } from '../theme/colors';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

async function startApp(stored: Record<string, unknown> = {}) {
  const device = createFakeDevice(stored);
  await renderApp(device);
  return device;
}

/** Whether a node can be seen and reached: no host view above it is clear, untouchable or hidden from TalkBack. */
function displayed(node: ReactTestInstance): boolean {
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    if (typeof at.type !== 'string') continue;
    const { style, pointerEvents } = at.props;
    if (StyleSheet.flatten(style)?.opacity === 0 || pointerEvents === 'none' || at.props['aria-hidden'] === true) return false;
  }
  return true;
}

/** The bar that shows: one is drawn in each theme, the other's out of sight. */
function shownBar(): ReactTestInstance {
  const bars = screen.UNSAFE_getAllByType(BottomNavigation.Bar);
  const shown = bars.filter(displayed);
  if (bars.length !== 2 || shown.length !== 1 || !shown[0]) throw new Error(`${shown.length} of ${bars.length} bars shown`);
  return shown[0];
}

/** The colour each entry's glyph is drawn in while "Home" is selected. */
function glyphColours(): string[] {
  const bar = shownBar();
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
        // Paper's MD3 light surface and primary.
        bar: { background: 'rgba(255, 251, 254, 1)', selected: 'rgba(103, 80, 164, 1)', unselected: '#9E9E9E' },
        glyphs: ['rgba(103, 80, 164, 1)', '#9E9E9E', '#9E9E9E', '#9E9E9E', '#4CAF50'],
        themeButton: { fill: '#F38E2F', glyph: '#FFFFFF' },
      },
    ],
    [
      'dark',
      true,
      {
        // Paper's MD3 dark surface.
        bar: { background: 'rgba(28, 27, 31, 1)', selected: '#FFC107', unselected: '#BDBDBD' },
        glyphs: ['#FFC107', '#BDBDBD', '#BDBDBD', '#FFEB3B', '#69F0AE'],
        themeButton: { fill: '#FFC107', glyph: '#000000' },
      },
    ],
  ])('in the %s theme colour the bar, its glyphs and the theme button', async (_, isDarkMode, expected) => {
    await startApp({ isDarkMode });
    const bar = shownBar();
    expect(StyleSheet.flatten(bar.props.style).backgroundColor).toBe(expected.bar.background);
    // Paper gives the labels these two colours.
    expect(bar.props.activeColor).toBe(expected.bar.selected);
    expect(bar.props.inactiveColor).toBe(expected.bar.unselected);
    expect(glyphColours()).toEqual(expected.glyphs);

    const button = screen.UNSAFE_getByType(FAB);
    expect(StyleSheet.flatten(button.props.style).backgroundColor).toBe(expected.themeButton.fill);
    // Paper cross-fades a changed icon: the last copy is the one coming in.
    const glyph = within(screen.getByTestId('theme-button')).UNSAFE_getAllByType(MaterialGlyphs).at(-1);
    expect(glyph?.props).toMatchObject({ name: 'restaurant-menu', color: expected.themeButton.glyph });
    expect(screenColours(isDarkMode ? MD3DarkTheme : MD3LightTheme, isDarkMode).themeButton).toEqual(expected.themeButton);
  });

  it('draws the five entries with their labels and glyphs, "Home" selected, as tabs', async () => {
    await startApp();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual(['Home', 'Gallery', 'Refresh', 'Review', 'Chat']);
    expect(tabs.map((tab) => tab.props.accessibilityState?.selected)).toEqual([true, false, false, false, false]);
    const glyphs = screen.UNSAFE_getAllByType(MaterialGlyphs).map((icon) => icon.props.name);
    expect(glyphs).toEqual(expect.arrayContaining(['home', 'photo', 'refresh', 'reviews']));
    const chat = screen.UNSAFE_getAllByType(FontAwesomeBrands);
    expect(chat.map((icon) => icon.props.name)).toEqual(chat.map(() => 'whatsapp'));
    // The glyph drawn is the brands font's WhatsApp logo.
    expect(within(screen.getByRole('tab', { name: 'Chat' })).getAllByText(String.fromCodePoint(0xf232)).length).toBeGreaterThan(0);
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
    // The error view covers the page, which stays mounted under it.
    [true, false, ['web-pane', 'error-view', 'theme-button']],
    [true, true, ['web-pane', 'error-view', 'loading-overlay', 'theme-button']],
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
    expect(within(screen.getByTestId('error-view')).UNSAFE_getByType(MaterialGlyphs).props.name).toBe('refresh');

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
      <ServicesProvider services={{ ...slow.services, openPreferences: Object.assign(() => opening.promise, { opened: () => null }) }}>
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
    const [lightBar, darkBar] = screen.UNSAFE_getAllByType(BottomNavigation.Bar);
    await onDevice(() => fireEvent.press(screen.getByRole('button', { name: 'Switch to dark theme' })));
    expect(StyleSheet.flatten(screen.UNSAFE_getByType(FAB).props.style).backgroundColor).toBe('#FFC107');
    expect(shownBar().props.activeColor).toBe('#FFC107');
    // The flip shows the bar already drawn in the dark theme; the light one stays, hidden and out of reach.
    expect(screen.UNSAFE_getAllByType(BottomNavigation.Bar)).toEqual([lightBar, darkBar]);
    expect(shownBar()).toBe(darkBar);
    expect(screen.getAllByRole('tab')).toHaveLength(5);
    expect(pane).toBe(device.pane());
    expect({ renders: pane.renders, ops: pane.ops.length, mounts: pane.mounts }).toEqual({ ...before, mounts: 1 });
  });
});

describe('the overlay, the error view and the bar as drawn', () => {
  const style = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style) ?? {};

  /** The nearest ancestor React Native draws, skipping the components in between. */
  function hostParent(node: ReactTestInstance): ReactTestInstance {
    let parent = node.parent;
    while (parent && typeof parent.type !== 'string') parent = parent.parent;
    if (!parent) throw new Error('no host ancestor');
    return parent;
  }

  function hostChildren(node: ReactTestInstance): ReactTestInstance[] {
    return node.children.flatMap((child: ReactTestInstance | string) =>
      typeof child === 'string' ? [] : typeof child.type === 'string' ? [child] : hostChildren(child),
    );
  }

  /** The words drawn in a node; icon glyphs are private-use characters and drop out. */
  const words = (node: ReactTestInstance) =>
    within(node)
      .queryAllByText(/[A-Za-z]/)
      .map((text) => text.props.children)
      .join(' ');

  // Paper cross-fades each label between two copies: a label is seen only when no ancestor is transparent.
  function seen(node: ReactTestInstance, container: ReactTestInstance): boolean {
    for (let at: ReactTestInstance | null = node; at && at !== container; at = at.parent) {
      if (typeof at.type === 'string' && (style(at).opacity === 0 || style(at).display === 'none')) return false;
    }
    return true;
  }

  const FILL = { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 };

  it.each<[string, () => unknown, object]>([
    [
      'the loading overlay is black at 0.3 over the body, with a white spinner',
      () => {
        const overlay = screen.getByLabelText('Loading');
        // The platform's own indeterminate circle (React Native's test setup stands in for its native view).
        const { color, size, animating } = within(overlay).UNSAFE_getByType(ActivityIndicator).props;
        return { overlay: style(overlay), spinner: { color, size, animating: animating ?? true } };
      },
      {
        overlay: { ...FILL, backgroundColor: 'rgba(0, 0, 0, 0.3)' },
        spinner: { color: '#FFFFFF', size: 24, animating: true },
      },
    ],
    [
      'the error column is centred, 10 between title and message and 20 above Retry',
      () => {
        const column = hostParent(screen.getByText('Could not connect'));
        return { column: style(column), items: hostChildren(column).map((item) => style(item).height ?? words(item)) };
      },
      {
        column: { ...FILL, alignItems: 'center', justifyContent: 'center' },
        items: ['Could not connect', 10, 'Please check your internet and refresh.', 20, 'Retry'],
      },
    ],
    [
      'Retry is an elevated button with the refresh glyph',
      () => {
        const retry = screen.getByRole('button', { name: 'Retry' });
        const glyphs = within(retry).queryAllByText(String.fromCodePoint(0xe5d5));
        return { surface: style(hostParent(retry)), glyphs: glyphs.map((glyph) => style(glyph).fontFamily) };
      },
      // Paper's MD3 level-1 elevation in the light theme; a text or outlined button has neither.
      { surface: { backgroundColor: 'rgb(247, 243, 249)', elevation: 3 }, glyphs: ['material'] },
    ],
    [
      'the bar shows every label, not only the selected one',
      () =>
        screen.getAllByRole('tab').map((tab) =>
          within(tab)
            .queryAllByText(/^[A-Za-z]+$/)
            .filter((label) => seen(label, tab))
            .map((label) => label.props.children),
        ),
      [['Home'], ['Gallery'], ['Refresh'], ['Review'], ['Chat']],
    ],
  ])('%s', async (_, drawn, expected) => {
    const device = createFakeDevice();
    await renderApp(device);
    // A failed load still loading: the overlay, the error view and the bar are all drawn.
    await act(async () => device.pane().failLoad());
    await settle();
    expect(drawn()).toMatchObject(expected);
  });
});

describe('the glyphs', () => {
  it.each([
    ['Home', 0xe88a],
    ['Gallery', 0xe410],
    ['Refresh', 0xe5d5],
    ['Review', 0xf054],
  ])("draws Material Icons' own glyph on the %s tab", async (tab, codePoint) => {
    await startApp();
    expect(within(screen.getByRole('tab', { name: tab })).getAllByText(String.fromCodePoint(codePoint)).length).toBeGreaterThan(0);
  });

  it("draws the restaurant menu glyph on the theme button", async () => {
    await startApp();
    expect(within(screen.getByTestId('theme-button')).getByText(String.fromCodePoint(0xe561))).toBeTruthy();
  });
});
