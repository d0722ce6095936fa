import { act, render } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';
import { Commands } from 'react-native-webview/src/RNCWebViewNativeComponent';

import { FakeLinkLauncher } from '../../../test/doubles';
import { createWebPane } from '../webPane';

// The library is replaced at its boundary: a WebView that records its props and mounts,
// and a native component whose handle the pane must reach for loads.
const webView = { props: {} as Record<string, any>, mounts: 0 };

jest.mock('react-native-webview', () => {
  const React = require('react');
  function WebView(props: Record<string, any>) {
    webView.props = props;
    React.useEffect(() => {
      webView.mounts += 1;
    }, []);
    const Native = props.nativeConfig.component;
    return <Native ref={() => {}} />;
  }
  return { __esModule: true, default: WebView };
});

jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () => {
  const React = require('react');
  const { View } = require('react-native');
  const Native = ({ ref }: { ref: React.Ref<unknown> }) => {
    React.useImperativeHandle(ref, () => ({ nativeView: true }));
    return <View testID="native-web-view" />;
  };
  return {
    __esModule: true,
    default: Native,
    Commands: { loadUrl: jest.fn(), reload: jest.fn(), goBack: jest.fn() },
  };
});

const nativeView = { nativeView: true };
const event = (nativeEvent: Record<string, unknown>) => ({ nativeEvent });

beforeEach(() => {
  jest.clearAllMocks();
  webView.props = {};
  webView.mounts = 0;
});

function setUp() {
  const launcher = new FakeLinkLauncher();
  const pane = createWebPane(launcher);
  const pageLoaded = jest.fn();
  const loadFailed = jest.fn();
  pane.enableScripts();
  pane.setLoadCallbacks(pageLoaded, loadFailed);
  return { pane, launcher, pageLoaded, loadFailed };
}

describe('the Android web pane', () => {
  it('refuses an address without a scheme at the call and loads nothing', () => {
    const { pane } = setUp();
    expect(() => pane.openUrl('catering.example/menu')).toThrow('Missing scheme in uri: catering.example/menu');
    render(pane.makeView());
    expect(webView.props.source).toBeUndefined();
    expect(() => pane.openUrl('www.catering.example')).toThrow('Missing scheme in uri: www.catering.example');
    expect(Commands.loadUrl).not.toHaveBeenCalled();
  });

  it('loads the first address when the view appears, and later ones, even the one shown, natively', () => {
    const { pane } = setUp();
    pane.openUrl('https://catering.example');
    render(pane.makeView());
    expect(webView.props.source).toEqual({ uri: 'https://catering.example' });
    expect(webView.props.javaScriptEnabled).toBe(true);

    act(() => webView.props.onLoad(event({ url: 'https://catering.example/', canGoBack: false })));
    pane.openUrl('https://catering.example/');
    pane.openUrl('https://catering.example/gallery');
    pane.reloadPage();
    expect(jest.mocked(Commands.loadUrl).mock.calls).toEqual([
      [nativeView, 'https://catering.example/'],
      [nativeView, 'https://catering.example/gallery'],
    ]);
    expect(Commands.reload).toHaveBeenCalledWith(nativeView);
    // The source prop stays as it was: a changed prop would be a second, competing load.
    expect(webView.props.source).toEqual({ uri: 'https://catering.example' });
  });

  it('hands back the same view on every redraw, so the native view is neither remounted nor reloaded', () => {
    const { pane } = setUp();
    pane.openUrl('https://catering.example');
    const first = pane.makeView();
    expect(pane.makeView()).toBe(first);
    const view = render(<>{pane.makeView()}<Text>light</Text></>);
    view.rerender(<>{pane.makeView()}<Text>dark</Text></>);
    expect(webView.mounts).toBe(1);
    expect(Commands.loadUrl).not.toHaveBeenCalled();
  });

  it('answers the address shown now, also after a link followed inside the page', async () => {
    const { pane, pageLoaded } = setUp();
    pane.openUrl('https://catering.example');
    expect(await pane.queryUrl()).toBeNull();
    render(pane.makeView());
    act(() => webView.props.onLoad(event({ url: 'https://catering.example/', canGoBack: false })));
    act(() => webView.props.onNavigationStateChange({ url: 'https://catering.example/menu', canGoBack: true }));
    expect(await pane.queryUrl()).toBe('https://catering.example/menu');
    act(() => webView.props.onLoad(event({ url: 'https://catering.example/menu', canGoBack: true })));
    expect(pageLoaded.mock.calls).toEqual([['https://catering.example/'], ['https://catering.example/menu']]);
  });

  it('reports the page failing, and leaves HTTP error statuses and failed images alone', () => {
    const { pane, loadFailed } = setUp();
    pane.openUrl('https://catering.example');
    render(pane.makeView());
    expect(webView.props.onHttpError).toBeUndefined();
    expect(webView.props.onLoadSubResourceError).toBeUndefined();
    act(() => webView.props.onError(event({ url: 'https://catering.example/', description: 'net::ERR_INTERNET_DISCONNECTED' })));
    expect(loadFailed).toHaveBeenCalledWith({ description: 'net::ERR_INTERNET_DISCONNECTED', address: 'https://catering.example/' });
  });

  it.each([
    ['tel:+2348012345678', false],
    ['mailto:orders@catering.example', false],
    ['whatsapp://send?phone=2348012345678', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['https://catering.example/menu', true],
    ['http://catering.example/menu', true],
    ['about:blank', true],
  ])('lets %s load in the view: %s; anything else goes to another app', async (url, inView) => {
    const { pane, launcher } = setUp();
    render(pane.makeView());
    expect(webView.props.onShouldStartLoadWithRequest({ url })).toBe(inView);
    expect(launcher.calls).toEqual(inView ? [] : [{ op: 'openLink', link: url }]);
  });

  it('runs the page without a bridge to the app, without file access and without mixed content', () => {
    const { pane } = setUp();
    render(pane.makeView());
    expect(webView.props).toMatchObject({
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
      setSupportMultipleWindows: false,
    });
    expect(webView.props.onMessage).toBeUndefined();
    expect(webView.props.injectedJavaScript).toBeUndefined();
  });

  it('goes back in the page history on the back button while there is one, and otherwise lets Android leave', () => {
    const listeners: (() => boolean)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, listener) => {
      listeners.push(listener as () => boolean);
      return { remove: jest.fn() };
    });
    const { pane } = setUp();
    render(pane.makeView());
    const back = () => listeners.every((listener) => !listener());

    act(() => webView.props.onNavigationStateChange({ url: 'https://catering.example/', canGoBack: false }));
    expect(back()).toBe(true);
    act(() => webView.props.onNavigationStateChange({ url: 'https://catering.example/menu', canGoBack: true }));
    expect(back()).toBe(false);
    expect(Commands.goBack).toHaveBeenCalledWith(nativeView);
  });
});
