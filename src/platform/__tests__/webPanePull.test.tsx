import { act } from '@testing-library/react-native';
import { Commands } from 'react-native-webview/src/RNCWebViewNativeComponent';

import { made, resetNativeSides, showSite } from '../../../test/native/androidPane';
import { pullDown, refreshLayout } from '../../../test/native/refreshControl';
import { failPage, live, loadPage, renderProcessGone, scrollPage } from '../../../test/native/webView';

// The libraries' own JavaScript with only their native parts replaced (test/native/).
jest.mock('react-native-webview', () => jest.requireActual('react-native-webview/src/index'));
jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () => require('../../../test/native/webView').nativeComponent());
jest.mock('react-native-webview/src/NativeRNCWebViewModule', () => require('../../../test/native/webView').nativeModule());
jest.unmock('react-native/Libraries/Components/RefreshControl/RefreshControl');

let warn: jest.SpyInstance;
beforeEach(() => {
  resetNativeSides();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe('pull to refresh on the Android web pane', () => {
  const MENU = 'https://catering.example/menu';

  function showMenu() {
    const parts = showSite();
    loadPage(MENU, true);
    return parts;
  }

  // [how the reload ends, the library's events for it]
  it.each([
    ['loaded', () => loadPage(MENU, true)],
    ['failed', () => failPage(MENU, 'net::ERR_CONNECTION_RESET')],
  ])('reloads the page shown on a pull at its top, the spinner up until the reload has %s', (ending, end) => {
    const { pageLoaded, loadFailed } = showMenu();
    expect(refreshLayout()).toMatchObject({ enabled: true, refreshing: false });

    expect(pullDown()).toBe(true);
    expect(Commands.reload).toHaveBeenCalledTimes(1);
    expect(Commands.reload).toHaveBeenCalledWith(made[0]);
    expect(refreshLayout().refreshing).toBe(true);
    // The layout takes no second pull while it refreshes.
    expect(pullDown()).toBe(false);
    expect(Commands.reload).toHaveBeenCalledTimes(1);

    end();
    expect(refreshLayout().refreshing).toBe(false);
    expect(pageLoaded.mock.calls.at(-1)).toEqual([MENU]);
    expect(loadFailed.mock.calls.length).toBe(ending === 'failed' ? 1 : 0);
    // The same view all along, still at its first address: a reload, never a new source or a remount.
    expect(made).toHaveLength(1);
    expect(live().props.newSource).toEqual({ uri: 'https://catering.example' });
    expect(Commands.loadUrl).not.toHaveBeenCalled();
  });

  it('leaves a drag on a page scrolled down to the page, and takes a pull again once it is back at its top', () => {
    showMenu();
    expect(live().props.hasOnScroll).toBe(true);
    scrollPage(640);
    expect(refreshLayout().enabled).toBe(false);
    expect(pullDown()).toBe(false);
    scrollPage(0.5);
    expect(refreshLayout().enabled).toBe(false);
    scrollPage(0);
    expect(refreshLayout().enabled).toBe(true);
    expect(pullDown()).toBe(true);
    expect(Commands.reload).toHaveBeenCalledTimes(1);
    expect(made).toHaveLength(1);
  });

  it('takes no pull under the error view, and takes one again when it goes', () => {
    const { pane } = showMenu();
    act(() => pane.setCovered(true));
    expect(refreshLayout().enabled).toBe(false);
    expect(pullDown()).toBe(false);
    // A pull that began just before the cover came down reaches the app after it: it changes nothing either.
    act(() => refreshLayout().onRefresh({ nativeEvent: {} }));
    expect(refreshLayout().refreshing).toBe(false);
    expect(Commands.reload).not.toHaveBeenCalled();

    act(() => pane.setCovered(false));
    expect(refreshLayout().enabled).toBe(true);
    expect(pullDown()).toBe(true);
    expect(Commands.reload).toHaveBeenCalledTimes(1);
  });

  it('takes a pull on the new view after the renderer is gone, which shows its page from the top', () => {
    showMenu();
    scrollPage(900);
    expect(refreshLayout().enabled).toBe(false);
    renderProcessGone(MENU, false);
    expect(made).toHaveLength(2);
    expect(refreshLayout().enabled).toBe(true);
    loadPage(MENU);
    expect(pullDown()).toBe(true);
    expect(Commands.reload).toHaveBeenCalledWith(made[1]);
  });
});
