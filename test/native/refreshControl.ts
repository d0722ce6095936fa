// React Native's own RefreshControl JavaScript (the Jest preset swaps it for a stand-in that drops its
// props), with only Android's SwipeRefreshLayout standing in. A test file unmocks it:
//
//   jest.unmock('react-native/Libraries/Components/RefreshControl/RefreshControl');
import { act, screen } from '@testing-library/react-native';

type Instance = ReturnType<typeof screen.UNSAFE_getByType>;

const layoutView = (): Instance => screen.UNSAFE_getByType('AndroidSwipeRefreshLayout' as never);

/** The props React Native hands the SwipeRefreshLayout host view. */
export const refreshLayout = (): Record<string, any> => layoutView().props;

/** The first native view under the layout, the one React Native's layout asks whether it can scroll up. */
function firstChildView(): Instance | undefined {
  let node: Instance | string | undefined = layoutView().children[0];
  while (node !== undefined && typeof node !== 'string' && typeof node.type !== 'string') node = node.children[0];
  return typeof node === 'string' ? undefined : node;
}

// Native views that answer canScrollVertically(-1) from a scroll position of their own. The web
// view's own node is not one: Android makes it a FrameLayout holding the WebView, which never scrolls.
const SCROLLING_VIEWS = new Set(['RCTScrollView', 'AndroidHorizontalScrollView']);

/**
 * A finger pulled down past the layout's trigger. SwipeRefreshLayout takes the drag only while it is
 * enabled, not refreshing already, and its first child cannot scroll up (otherwise the page under it
 * gets it), and then sends onRefresh; true when it did. A first child that scrolls by itself is not
 * modelled: the test that meets one fails here rather than guess its position.
 */
export function pullDown(): boolean {
  const layout = refreshLayout();
  const child = firstChildView();
  if (child === undefined) throw new Error('the refresh layout has no view in it to pull');
  if (SCROLLING_VIEWS.has(child.type as string)) throw new Error(`the refresh layout's first child is a ${child.type as string}, which scrolls by itself`);
  if (layout.enabled === false || layout.refreshing) return false;
  act(() => layout.onRefresh({ nativeEvent: {} }));
  return true;
}
