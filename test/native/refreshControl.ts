// React Native's own ScrollView and RefreshControl JavaScript (the Jest preset swaps both for stand-ins
// that drop their props), with only Android's SwipeRefreshLayout standing in. A test file unmocks them:
//
//   jest.unmock('react-native/Libraries/Components/ScrollView/ScrollView');
//   jest.unmock('react-native/Libraries/Components/RefreshControl/RefreshControl');
import { act, screen } from '@testing-library/react-native';

/** The props React Native hands the SwipeRefreshLayout host view. */
export const refreshLayout = (): Record<string, any> => screen.UNSAFE_getByType('AndroidSwipeRefreshLayout' as never).props;

/**
 * A finger pulled down past the layout's trigger. SwipeRefreshLayout takes the drag only while it is
 * enabled and not refreshing already (otherwise the page under it gets it) and then sends onRefresh;
 * true when it did.
 */
export function pullDown(): boolean {
  const layout = refreshLayout();
  if (layout.enabled === false || layout.refreshing) return false;
  act(() => layout.onRefresh({ nativeEvent: {} }));
  return true;
}
