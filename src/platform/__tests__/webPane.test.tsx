import { act, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Text } from 'react-native';
import { Commands } from 'react-native-webview/src/RNCWebViewNativeComponent';

import { libraryErrorTexts, made, resetNativeSides, settle, setUp, showSite } from '../../../test/native/androidPane';
import { dispatch, failPage, live, loadPage, loads, navigate, page, renderProcessGone } from '../../../test/native/webView';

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

describe('the Android web pane', () => {
  it('refuses an address without a scheme at the call and loads nothing', () => {
    const { pane } = setUp();
    expect(() => pane.openUrl('catering.example/menu')).toThrow('Missing scheme in uri: catering.example/menu');
    render(pane.makeView());
    expect(live().props.newSource).toBeUndefined();
    expect(() => pane.openUrl('www.catering.example')).toThrow('Missing scheme in uri: www.catering.example');
    expect(Commands.loadUrl).not.toHaveBeenCalled();
  });

  it('hands the first address to the new view, and later ones, even the one shown, to the native view', () => {
    const { pane } = setUp();
    pane.openUrl('https://catering.example');
    render(pane.makeView());
    expect(live().props.newSource).toEqual({ uri: 'https://catering.example' });
    loadPage('https://catering.example/');

    pane.openUrl('https://catering.example/');
    pane.openUrl('https://catering.example/gallery');
    pane.reloadPage();
    expect(loads()).toEqual([
      [0, 'https://catering.example/'],
      [0, 'https://catering.example/gallery'],
    ]);
    expect(Commands.reload).toHaveBeenCalledWith(made[0]);
    // The source stays as it was: a changed one would be a second, competing load.
    expect(live().props.newSource).toEqual({ uri: 'https://catering.example' });
    expect(made).toHaveLength(1);
  });

  it('hands back the same view on every redraw, so the native view is neither remounted nor reloaded', () => {
    const { pane } = setUp();
    pane.openUrl('https://catering.example');
    const first = pane.makeView();
    expect(pane.makeView()).toBe(first);
    const view = render(<>{pane.makeView()}<Text>light</Text></>);
    view.rerender(<>{pane.makeView()}<Text>dark</Text></>);
    expect(made).toHaveLength(1);
    expect(live().props.newSource).toEqual({ uri: 'https://catering.example' });
    expect(Commands.loadUrl).not.toHaveBeenCalled();
  });

  it('answers the address shown now, also after a link followed inside the page', async () => {
    const { pane, pageLoaded } = setUp();
    pane.openUrl('https://catering.example');
    expect(await pane.queryUrl()).toBeNull();
    render(pane.makeView());
    loadPage('https://catering.example/');
    expect(navigate('https://catering.example/menu')).toBe(true);
    dispatch('onLoadingStart', page('https://catering.example/menu', true, true));
    expect(await pane.queryUrl()).toBe('https://catering.example/menu');
    dispatch('onLoadingFinish', page('https://catering.example/menu', true));
    expect(pageLoaded.mock.calls).toEqual([['https://catering.example/'], ['https://catering.example/menu']]);
  });

  it('reports a page that fails, which the library also reports as loaded just before', async () => {
    const { pane, pageLoaded, loadFailed } = setUp();
    pane.openUrl('https://catering.example');
    render(pane.makeView());
    failPage('https://catering.example/', 'net::ERR_INTERNET_DISCONNECTED');
    expect(pageLoaded.mock.calls).toEqual([['https://catering.example/']]);
    expect(loadFailed.mock.calls).toEqual([[{ description: 'net::ERR_INTERNET_DISCONNECTED', address: 'https://catering.example/' }]]);
    expect(pageLoaded.mock.invocationCallOrder[0]).toBeLessThan(loadFailed.mock.invocationCallOrder[0]!);
    expect(await pane.queryUrl()).toBe('https://catering.example/');
  });

  it('leaves HTTP error statuses and failed sub-resources alone', () => {
    const { pageLoaded, loadFailed } = showSite();
    dispatch('onLoadingStart', page('https://catering.example/old-menu', true, true));
    dispatch('onHttpError', { ...page('https://catering.example/old-menu', true, true), statusCode: 404, description: 'Not Found' });
    dispatch('onLoadingFinish', page('https://catering.example/old-menu', true));
    dispatch('onLoadingSubResourceError', {
      ...page('http://images.example/tray.jpg', true),
      code: 3,
      description: 'SSL error: The certificate authority is not trusted',
    });
    expect(loadFailed).not.toHaveBeenCalled();
    expect(pageLoaded.mock.calls).toEqual([['https://catering.example/'], ['https://catering.example/old-menu']]);
  });

  it('draws none of the library\'s own error page when a page fails', () => {
    const { pane } = showSite();
    failPage('https://catering.example/menu', 'net::ERR_INTERNET_DISCONNECTED');
    expect(libraryErrorTexts()).toEqual([]);
    pane.openUrl('https://catering.example/');
    loadPage('https://catering.example/');
    expect(libraryErrorTexts()).toEqual([]);
  });

  // [pages shown before the renderer went, the new view's source]
  it.each([
    [[], 'https://catering.example'],
    [['https://catering.example/', 'https://catering.example/menu'], 'https://catering.example/menu'],
  ])('makes a new view when the renderer is gone, after %j, loading %s', (shown, source) => {
    const { pane, pageLoaded, loadFailed, viewRestarted } = setUp();
    pane.openUrl('https://catering.example');
    render(pane.makeView());
    shown.forEach((url, index) => loadPage(url, index > 0));
    renderProcessGone(shown.at(-1) ?? 'about:blank', shown.length > 0);

    expect(made).toHaveLength(2);
    expect(made[0]!.mounted).toBe(false);
    expect(live().props).toMatchObject({ newSource: { uri: source }, javaScriptEnabled: true });
    expect(viewRestarted).toHaveBeenCalledTimes(1);
    expect(Commands.loadUrl).not.toHaveBeenCalled();

    pageLoaded.mockClear();
    failPage(source, 'net::ERR_NAME_NOT_RESOLVED');
    expect(loadFailed.mock.calls).toEqual([[{ description: 'net::ERR_NAME_NOT_RESOLVED', address: source }]]);
    // The new view answers navigations and takes loads; the dead one gets none.
    expect(navigate('tel:+2348012345678')).toBe(false);
    pane.openUrl('https://catering.example/gallery');
    expect(loads()).toEqual([[1, 'https://catering.example/gallery']]);
  });

  it('never sends a load to the dead view: one asked for before the new view is up becomes its first address', () => {
    const { pane, viewRestarted } = showSite();
    viewRestarted.mockImplementation(() => pane.openUrl('https://catering.example/contact'));
    renderProcessGone('https://catering.example/', true);
    expect(made).toHaveLength(2);
    expect(live().props.newSource).toEqual({ uri: 'https://catering.example/contact' });
    expect(Commands.loadUrl).not.toHaveBeenCalled();
  });

  it('while covered keeps loading, is hidden from TalkBack and leaves Back to Android', () => {
    // The press comes as the native side sends it; Android's own Back is what runs when no listener takes it.
    const androidBack = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const pressBack = () => {
      androidBack.mockClear();
      act(() => DeviceEventEmitter.emit('hardwareBackPress', {}));
      return androidBack.mock.calls.length === 0;
    };
    const { pane } = showSite();
    const wrapper = () => screen.getByTestId('web-pane', { includeHiddenElements: true }).props.importantForAccessibility;
    loadPage('https://catering.example/menu', true);
    expect(wrapper()).toBe('auto');

    act(() => pane.setCovered(true));
    expect(wrapper()).toBe('no-hide-descendants');
    expect(screen.queryByTestId('web-pane')).toBeNull();
    pane.openUrl('https://catering.example/gallery');
    pane.reloadPage();
    expect(loads()).toEqual([[0, 'https://catering.example/gallery']]);
    expect(Commands.reload).toHaveBeenCalledWith(made[0]);
    expect(pressBack()).toBe(false);
    expect(Commands.goBack).not.toHaveBeenCalled();

    act(() => pane.setCovered(false));
    expect(wrapper()).toBe('auto');
    expect(screen.queryByTestId('web-pane')).not.toBeNull();
    expect(pressBack()).toBe(true);
    expect(Commands.goBack).toHaveBeenCalledWith(made[0]);
    loadPage('https://catering.example/', false);
    expect(pressBack()).toBe(false);
    expect(made).toHaveLength(1);
    expect(screen.getByTestId('web-pane')).toContainElement(screen.UNSAFE_getByType('RNCWebView' as never));
  });

  it('runs the page with DOM storage and its own windows, without a bridge to the app, file access or mixed content', () => {
    showSite();
    expect(live().props).toMatchObject({
      javaScriptEnabled: true,
      domStorageEnabled: true,
      setSupportMultipleWindows: true,
      hasOnOpenWindowEvent: true,
      messagingEnabled: false,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
      // A quote form's "Use my location", an event video's full-screen button.
      geolocationEnabled: true,
      allowsFullscreenVideo: true,
    });
    expect(live().props.injectedJavaScript).toBeUndefined();
    expect(live().props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
  });

  it("ends the user agent with the app's name and version, so the site can tell the app's visits", () => {
    showSite();
    expect(live().props.applicationNameForUserAgent).toBe('Golden-Pot/1.0.0');
    expect(live().props.userAgent).toBeUndefined();
  });

  it('serves pages it has seen from the cache while the device is offline, and caches as usual online', async () => {
    const { connectivity } = showSite();
    // The view watches the network once it is up; the device's answer comes a moment later.
    await settle();
    // cacheEnabled is never sent: on a new view Android could apply it after cacheMode and undo it.
    expect(live().props).not.toHaveProperty('cacheEnabled');
    expect(live().props.cacheMode).toBe('LOAD_DEFAULT');
    act(() => connectivity.set({ online: true }));
    expect(live().props.cacheMode).toBe('LOAD_DEFAULT');
    act(() => connectivity.set({ online: false }));
    expect(live().props.cacheMode).toBe('LOAD_CACHE_ELSE_NETWORK');
    act(() => connectivity.set({ online: true }));
    expect(live().props.cacheMode).toBe('LOAD_DEFAULT');
    // The same view throughout: the mode is a setting, never a reload.
    expect(made).toHaveLength(1);
    expect(Commands.loadUrl).not.toHaveBeenCalled();
  });
});
