import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { BottomNavigation, FAB } from 'react-native-paper';

import { createFakeDevice } from '../../../test/doubles';
import { renderApp, settle } from '../../../test/render';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;
type Insets = { top: number; right: number; bottom: number; left: number };

const style = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style) ?? {};
const FILL = { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 };

/** The app on a phone whose window reports these insets at start. */
async function startApp(insets: Insets, stored: Record<string, unknown> = {}) {
  const device = createFakeDevice(stored);
  device.systemBars.startMetrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets };
  await renderApp(device);
  return device;
}

function hostChildren(node: ReactTestInstance): ReactTestInstance[] {
  return node.children.flatMap((child: ReactTestInstance | string) =>
    typeof child === 'string' ? [] : typeof child.type === 'string' ? [child] : hostChildren(child),
  );
}

function hostParent(node: ReactTestInstance): ReactTestInstance {
  let parent = node.parent;
  while (parent && typeof parent.type !== 'string') parent = parent.parent;
  if (!parent) throw new Error('no host ancestor');
  return parent;
}

/** Where the screen's column puts the view with this test id: the heights of the views above it, each fixed and in the flow. */
function topInScreen(testID: string): number {
  const column = hostChildren(screen.getByTestId('screen'));
  const at = column.findIndex((child) => child.props.testID === testID || within(child).queryByTestId(testID) !== null);
  if (at < 0) throw new Error(`no ${testID} in the screen`);
  return column.slice(0, at).reduce((top, child) => {
    const { height, position } = style(child);
    if (position === 'absolute' || typeof height !== 'number') throw new Error(`${child.props.testID ?? child.type} above ${testID} has no fixed height`);
    return top + height;
  }, 0);
}

/** The bar that shows: one is drawn in each theme, the other's clear and out of reach. */
function shownBar(): ReactTestInstance {
  const shown = screen.UNSAFE_getAllByType(BottomNavigation.Bar).filter((bar) => {
    for (let at: ReactTestInstance | null = bar; at; at = at.parent) {
      if (typeof at.type === 'string' && (style(at).opacity === 0 || at.props.pointerEvents === 'none')) return false;
    }
    return true;
  });
  if (shown.length !== 1 || !shown[0]) throw new Error(`${shown.length} bars shown`);
  return shown[0];
}

const PHONE = { top: 24, right: 0, bottom: 24, left: 0 };

describe('the body under the status bar', () => {
  it.each([
    // Paper's MD3 light and dark surface, the bar's own background.
    ['light', PHONE, false, { bodyTop: 24, area: 'rgba(255, 251, 254, 1)', bar: 'rgba(255, 251, 254, 1)' }],
    ['dark', PHONE, true, { bodyTop: 24, area: 'rgba(28, 27, 31, 1)', bar: 'rgba(28, 27, 31, 1)' }],
    // A tall camera cut-out, and three-button navigation.
    ['light', { top: 52, right: 0, bottom: 48, left: 0 }, false, { bodyTop: 52, area: 'rgba(255, 251, 254, 1)', bar: 'rgba(255, 251, 254, 1)' }],
  ])('in the %s theme with insets %j the body starts below the status bar, whose strip has the surface colour', async (_, insets, isDarkMode, expected) => {
    await startApp(insets, { isDarkMode });
    expect({
      bodyTop: topInScreen('body'),
      area: style(screen.getByTestId('status-bar-area')).backgroundColor,
      bar: style(shownBar()).backgroundColor,
    }).toEqual(expected);
  });

  it('recolours the strip on a flip and leaves the page alone', async () => {
    const device = await startApp(PHONE);
    const pane = device.pane();
    await act(async () => pane.finishLoad());
    await settle();
    const renders = pane.renders;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Switch to dark theme' })));
    await settle();
    expect(style(screen.getByTestId('status-bar-area')).backgroundColor).toBe('rgba(28, 27, 31, 1)');
    expect(topInScreen('body')).toBe(24);
    expect(pane.renders).toBe(renders);
  });

  it('follows the insets Android sends when they change, the bar keeping clear of the navigation bar', async () => {
    await startApp(PHONE);
    const provider = screen.root.findAll((node: ReactTestInstance) => node.type === 'RNCSafeAreaProvider');
    expect(provider).toHaveLength(1);
    // As SafeAreaProviderManager sends them, in dp: the user switched to three-button navigation.
    await act(async () =>
      fireEvent(provider[0] as ReactTestInstance, 'insetsChange', {
        nativeEvent: { insets: { top: 24, right: 0, bottom: 48, left: 0 }, frame: { x: 0, y: 0, width: 412, height: 915 } },
      }),
    );
    expect(topInScreen('body')).toBe(24);
    // Paper's bar lifts its entries by the bottom inset; its background runs on under the navigation bar.
    expect(style(within(shownBar()).getByTestId('bottom-bar-content-wrapper')).marginBottom).toBe(48);
  });
});

describe('the rest of the layout, under a 24 high status bar and a 48 high navigation bar', () => {
  const BARS = { top: 24, right: 0, bottom: 48, left: 0 };

  it.each<[string, () => unknown, unknown]>([
    [
      'the loading overlay covers the body, and only the body',
      () => {
        const overlay = screen.getByTestId('loading-overlay');
        const body = screen.getByTestId('body');
        return {
          parent: hostParent(overlay).props.testID,
          overlay: (({ position, left, right, top, bottom }) => ({ position, left, right, top, bottom }))(style(overlay)),
          bodyHolds: ['status-bar-area', 'bottom-bar'].filter((id) => within(body).queryByTestId(id) !== null),
        };
      },
      { parent: 'body', overlay: FILL, bodyHolds: [] },
    ],
    [
      "the theme button stays 20 from the body's left and 80 above its bottom",
      () => {
        const button = screen.UNSAFE_getByType(FAB);
        const { position, left, bottom, top } = style(button);
        return { position, left, bottom, top, inBody: within(screen.getByTestId('body')).queryByTestId('theme-button') !== null };
      },
      { position: 'absolute', left: 20, bottom: 80, top: undefined, inBody: true },
    ],
    [
      'the bar stays at the bottom, below the body',
      () => {
        const column = hostChildren(screen.getByTestId('screen'));
        return column.map((child) =>
          ['status-bar-area', 'body', 'bottom-bar'].find((id) => child.props.testID === id || within(child).queryByTestId(id) !== null),
        );
      },
      ['status-bar-area', 'body', 'bottom-bar'],
    ],
  ])('%s', async (_, drawn, expected) => {
    await startApp(BARS);
    expect(drawn()).toEqual(expected);
  });
});

/** How far a view sits from the screen's left and right edges: the paddings and margins of it and every host view around it. */
function sidesInScreen(testID: string): { left: number; right: number } {
  const sides = { left: 0, right: 0 };
  const add = (node: ReactTestInstance, own: boolean) => {
    const { paddingLeft, paddingRight, paddingHorizontal, marginLeft, marginRight, marginHorizontal, position, left, right } = style(node);
    const number = (value: unknown) => (typeof value === 'number' ? value : 0);
    if (!own) sides.left += number(paddingLeft ?? paddingHorizontal);
    if (!own) sides.right += number(paddingRight ?? paddingHorizontal);
    sides.left += number(marginLeft ?? marginHorizontal) + (position === 'absolute' ? number(left) : 0);
    sides.right += number(marginRight ?? marginHorizontal) + (position === 'absolute' ? number(right) : 0);
  };
  const node = screen.getByTestId(testID);
  add(node, true);
  for (let at = node.parent; at; at = at.parent) {
    if (typeof at.type !== 'string') continue;
    add(at, false);
    if (at.props.testID === 'screen') return sides;
  }
  throw new Error(`${testID} is not in the screen`);
}

describe('the side insets of a turned phone or a wide screen', () => {
  /** Where each part sits across the screen; the strip's and the bar's backgrounds run on under the side insets. */
  function across() {
    const bar = shownBar();
    return {
      statusBarArea: { ...sidesInScreen('status-bar-area'), height: style(screen.getByTestId('status-bar-area')).height },
      body: sidesInScreen('body'),
      themeButton: sidesInScreen('theme-button').left,
      barBackground: sidesInScreen('bottom-bar'),
      barEntries: style(within(bar).getByTestId('bottom-bar-content-wrapper')).marginHorizontal,
    };
  }

  const EDGE_TO_EDGE = { left: 0, right: 0 };
  it.each<[string, Insets, ReturnType<typeof across>]>([
    [
      'its navigation bar on the right',
      { top: 24, right: 48, bottom: 0, left: 0 },
      { statusBarArea: { ...EDGE_TO_EDGE, height: 24 }, body: { left: 0, right: 48 }, themeButton: 20, barBackground: EDGE_TO_EDGE, barEntries: 48 },
    ],
    // Paper keeps the bar's entries clear of the wider side on both sides.
    [
      'its camera cut-out on the left and a gesture bar below',
      { top: 24, right: 0, bottom: 24, left: 80 },
      { statusBarArea: { ...EDGE_TO_EDGE, height: 24 }, body: { left: 80, right: 0 }, themeButton: 100, barBackground: EDGE_TO_EDGE, barEntries: 80 },
    ],
    [
      'an inset on each side',
      { top: 32, right: 16, bottom: 48, left: 40 },
      { statusBarArea: { ...EDGE_TO_EDGE, height: 32 }, body: { left: 40, right: 16 }, themeButton: 60, barBackground: EDGE_TO_EDGE, barEntries: 40 },
    ],
  ])('with %s (%j) the body and the theme button keep inside them, and the bar its entries', async (_, insets, expected) => {
    await startApp(insets);
    expect(across()).toEqual(expected);
  });

  it('follows the phone as it turns, and leaves the page alone', async () => {
    const device = await startApp(PHONE);
    const pane = device.pane();
    await act(async () => pane.finishLoad());
    await settle();
    const renders = pane.renders;
    const provider = screen.root.findAll((node: ReactTestInstance) => node.type === 'RNCSafeAreaProvider')[0] as ReactTestInstance;
    const turn = (insets: Insets, frame: { width: number; height: number }) =>
      act(async () => fireEvent(provider, 'insetsChange', { nativeEvent: { insets, frame: { x: 0, y: 0, ...frame } } }));
    // Turned a quarter to the left, three-button navigation ends up on the right.
    await turn({ top: 24, right: 48, bottom: 0, left: 0 }, { width: 915, height: 412 });
    expect(sidesInScreen('body')).toEqual({ left: 0, right: 48 });
    await turn(PHONE, { width: 412, height: 915 });
    expect(sidesInScreen('body')).toEqual({ left: 0, right: 0 });
    expect({ renders: pane.renders, mounts: pane.mounts }).toEqual({ renders, mounts: 1 });
  });
});
