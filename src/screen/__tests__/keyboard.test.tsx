import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { createFakeDevice } from '../../../test/doubles';
import { renderApp, settle } from '../../../test/render';

// The app as Android lays it out edge to edge on a 412 × 915 phone, with React Native's own
// KeyboardAvoidingView around the body and Paper's own bar below it.
type Node = ReturnType<typeof screen.getByTestId>;

interface Phone {
  /** The navigation bar's inset: the gesture handle's or the three buttons'. */
  readonly navigation: number;
  /** Paper's MD3 bar: 80 high, over the navigation bar's inset. */
  readonly bar: number;
  /** What the keyboard covers, and where its top is, as ReactRootView reports them. */
  readonly keyboard: number;
  readonly keyboardTop: number;
}

const GESTURE: Phone = { navigation: 24, bar: 104, keyboard: 336, keyboardTop: 555 };
const BUTTONS: Phone = { navigation: 48, bar: 128, keyboard: 300, keyboardTop: 567 };

/** The host views a node draws, through the components in between. */
function hostChildren(node: Node): Node[] {
  return node.children.flatMap((child: Node | string): Node[] => (typeof child === 'string' ? [] : typeof child.type === 'string' ? [child] : hostChildren(child)));
}

const styleOf = (node: Node) => StyleSheet.flatten(node.props.style) ?? {};

/** How much of a column a view takes: nothing when it is absolute, else its height or its children's. */
function heightInColumn(node: Node, phone: Phone): number {
  const style = styleOf(node);
  if (style.position === 'absolute') return 0;
  if (node.props.testID === 'bottom-bar') return phone.bar;
  if (typeof style.height === 'number') return style.height;
  return hostChildren(node).reduce((sum, child) => sum + heightInColumn(child, phone), 0);
}

interface Drawn {
  readonly webViewBottom: number;
  readonly themeButtonBottom: number;
}

/**
 * One layout of the screen's column, as the phone's layout pass after a commit: the status bar's
 * strip and the bar take their heights, the body (flex 1) what is left. The views whose frames
 * changed are told, as Fabric does; the body's content ends at its padding.
 */
async function layOut(phone: Phone, told: Map<Node, number>): Promise<{ drawn: Drawn; toldAny: boolean }> {
  const column = hostChildren(screen.getByTestId('screen'));
  const room = column.find((child) => styleOf(child).flex === 1);
  if (!room) throw new Error('no body in the screen');
  const above = column.slice(0, column.indexOf(room)).reduce((sum, child) => sum + heightInColumn(child, phone), 0);
  const below = column.slice(column.indexOf(room) + 1).reduce((sum, child) => sum + heightInColumn(child, phone), 0);
  const height = 915 - above - below;
  const bodyBottom = above + height - (styleOf(room).paddingBottom ?? 0);
  const button = styleOf(screen.getByTestId('theme-button-container')).bottom as number;
  const drawn = { webViewBottom: bodyBottom, themeButtonBottom: bodyBottom - button };

  let toldAny = false;
  const tell = async (view: Node, layout: { x: number; y: number; width: number; height: number }) => {
    if (told.get(view) === layout.height) return;
    told.set(view, layout.height);
    toldAny = true;
    await act(async () => fireEvent(view, 'layout', { nativeEvent: { layout }, persist() {} }));
  };
  await tell(room, { x: 0, y: above, width: 412, height });
  // Paper's bar measures itself before it takes taps.
  for (const bar of screen.getAllByTestId('bottom-bar', { includeHiddenElements: true })) {
    await tell(bar, { x: 0, y: 0, width: 412, height: phone.bar });
  }
  await settle();
  return { drawn, toldAny };
}

/** Every layout until the screen stops changing: what each one drew. */
async function layOutUntilStill(phone: Phone, told: Map<Node, number>): Promise<Drawn[]> {
  const drawn: Drawn[] = [];
  for (let pass = 0; pass < 5; pass += 1) {
    const next = await layOut(phone, told);
    const last = drawn[drawn.length - 1];
    if (!last || last.webViewBottom !== next.drawn.webViewBottom || last.themeButtonBottom !== next.drawn.themeButtonBottom) drawn.push(next.drawn);
    if (!next.toldAny) return drawn;
  }
  throw new Error(`the screen never settled: ${JSON.stringify(drawn)}`);
}

/** ReactRootView's keyboard events, edge to edge: the keyboard's top and height, without the navigation bar. */
const keyboardDidShow = (phone: Phone) => ({
  endCoordinates: { screenX: 0, screenY: phone.keyboardTop, width: 412, height: phone.keyboard },
  easing: 'keyboard',
  duration: 0,
});
const keyboardDidHide = { endCoordinates: { screenX: 0, screenY: 915, width: 412, height: 0 }, easing: 'keyboard', duration: 0 };

describe('the keyboard', () => {
  it.each([
    ['gesture navigation', 'light', GESTURE, false, { before: { webViewBottom: 811, themeButtonBottom: 731 }, shown: { webViewBottom: 555, themeButtonBottom: 475 } }],
    ['gesture navigation', 'dark', GESTURE, true, { before: { webViewBottom: 811, themeButtonBottom: 731 }, shown: { webViewBottom: 555, themeButtonBottom: 475 } }],
    ['three buttons', 'light', BUTTONS, false, { before: { webViewBottom: 787, themeButtonBottom: 707 }, shown: { webViewBottom: 567, themeButtonBottom: 487 } }],
    ['three buttons', 'dark', BUTTONS, true, { before: { webViewBottom: 787, themeButtonBottom: 707 }, shown: { webViewBottom: 567, themeButtonBottom: 487 } }],
  ])('with %s in the %s theme, the body ends at the keyboard in the first layout after it shows', async (_, __, phone, isDarkMode, expected) => {
    const device = createFakeDevice({ isDarkMode });
    device.systemBars.startMetrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 24, right: 0, bottom: phone.navigation, left: 0 } };
    await renderApp(device);
    const told = new Map<Node, number>();
    // The body starts under the 24 high status bar's strip and ends at the bar.
    expect(await layOutUntilStill(phone, told)).toEqual([expected.before]);

    await act(async () => DeviceEventEmitter.emit('keyboardDidShow', keyboardDidShow(phone)));
    await settle();
    // One layout, at its final size: the web view scrolls its focused field into the first shrink only.
    expect(await layOutUntilStill(phone, told)).toEqual([expected.shown]);

    await act(async () => DeviceEventEmitter.emit('keyboardDidHide', keyboardDidHide));
    await settle();
    // Paper's bar returns when its hide animation ends, a 16 ms timer in React Native's Jest mocks: inside act.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));
    expect(await layOutUntilStill(phone, told)).toEqual([expected.before]);
  });
});
