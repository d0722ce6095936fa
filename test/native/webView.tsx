// react-native-webview's native side, for tests that run the library's own JavaScript: its host
// view and its native module stand in for Android's, and events are sent as RNCWebViewClient and
// RNCWebChromeClient send them. A test file mocks the two native modules with the factories here:
//
//   jest.mock('react-native-webview', () => jest.requireActual('react-native-webview/src/index'));
//   jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () => require('<this file>').nativeComponent());
//   jest.mock('react-native-webview/src/NativeRNCWebViewModule', () => require('<this file>').nativeModule());
//
// The first line makes Jest take the library's "react-native" entry (src/), as Metro does; its
// "main" (lib/) is a second copy that the native mocks would miss.
import { act } from '@testing-library/react-native';
import { createElement, useImperativeHandle, useLayoutEffect, useReducer, useRef } from 'react';
import { Text } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';

/**
 * One RNCWebView host view: the props the library hands the native side, whether it is usable, and
 * what it draws: the texts of its last committed document (nothing before the first).
 */
export interface NativeView {
  props: Record<string, any>;
  mounted: boolean;
  rendererGone: boolean;
  document: readonly string[];
  redraw: () => void;
}

/** What a page of the test's site draws: its title and its address. */
export const pageTexts = (url: string) => ['Catering', url];

/**
 * Android's web view after a failed page: Chromium's own error page (Android WebView's net error
 * page), which stays until the next load commits.
 */
export const chromiumErrorTexts = (url: string, description: string) => [
  'Webpage not available',
  `The webpage at ${url} could not be loaded because:`,
  description,
];

const COMMANDS = ['goBack', 'goForward', 'reload', 'stopLoading', 'injectJavaScript', 'requestFocus', 'postMessage', 'loadUrl', 'clearFormData', 'clearCache', 'clearHistory'];

/** The host view, recording each one made, and its commands, which reach only a view on screen with its renderer. */
export function nativeComponent() {
  const made: NativeView[] = [];
  function RNCWebView({ ref, ...props }: { ref: unknown; [prop: string]: unknown }) {
    const view = useRef<NativeView | null>(null);
    const [, redraw] = useReducer((count: number) => count + 1, 0);
    view.current ??= { props, mounted: false, rendererGone: false, document: [], redraw };
    view.current.props = props;
    useImperativeHandle(ref as never, () => view.current, []);
    useLayoutEffect(() => {
      const mountedView = view.current!;
      mountedView.mounted = true;
      made.push(mountedView);
      return () => {
        mountedView.mounted = false;
      };
    }, []);
    return createElement(
      'RNCWebView',
      props,
      view.current.document.map((text) => createElement(Text, { key: text }, text)),
    );
  }
  const command = (name: string) =>
    jest.fn((view: NativeView | null) => {
      if (!view?.mounted || view.rendererGone) throw new Error(`${name} sent to a view that is not usable`);
    });
  return {
    __esModule: true,
    default: RNCWebView,
    made,
    Commands: Object.fromEntries(COMMANDS.map((name) => [name, command(name)])),
  };
}

export function nativeModule() {
  return {
    __esModule: true,
    default: { isFileUploadSupported: jest.fn(async () => true), shouldStartLoadWithLockIdentifier: jest.fn() },
  };
}

const component = () => jest.requireMock('react-native-webview/src/RNCWebViewNativeComponent') as ReturnType<typeof nativeComponent>;
const module = () => (jest.requireMock('react-native-webview/src/NativeRNCWebViewModule') as ReturnType<typeof nativeModule>).default;

/** Every host view made so far, in order. */
export const madeViews = (): NativeView[] => component().made;

/** The view on screen now. */
export function live(): NativeView {
  const view = madeViews().at(-1);
  if (!view?.mounted) throw new Error('no native view on screen');
  return view;
}

/** The addresses loaded with the native loadUrl command, each with the number of the view it went to. */
export const loads = () =>
  (jest.mocked(component().Commands.loadUrl!).mock.calls as unknown as [NativeView, string][]).map(([view, url]) => [madeViews().indexOf(view), url]);

/** A React Native event around what createWebViewEvent builds. */
export function dispatch(name: string, nativeEvent: Record<string, unknown>, view = live()) {
  let prevented = false;
  const event = { nativeEvent, persist() {}, preventDefault: () => (prevented = true), isDefaultPrevented: () => prevented };
  act(() => view.props[name](event));
}

export const page = (url: string, canGoBack = false, loading = false) => ({
  target: 7,
  url,
  loading,
  title: 'Catering',
  canGoBack,
  canGoForward: false,
});

/** The view draws a document once it has committed it. */
function commit(texts: readonly string[]) {
  const view = live();
  view.document = texts;
  act(() => view.redraw());
}

/** doUpdateVisitedHistory sends start as the page commits, onPageFinished sends finish. */
export function loadPage(url: string, canGoBack = false) {
  commit(pageTexts(url));
  dispatch('onLoadingStart', page(url, canGoBack, true));
  dispatch('onLoadingFinish', page(url, canGoBack));
}

/**
 * Chromium commits its error page; onReceivedError sends finish, then the error (net::ERR_… as
 * Chromium names it, code -2); onPageFinished then sends nothing.
 */
export function failPage(url: string, description: string) {
  commit(chromiumErrorTexts(url, description));
  dispatch('onLoadingFinish', page(url));
  dispatch('onLoadingError', { ...page(url), code: -2, description });
}

let lastLock = 0;
/**
 * shouldOverrideUrlLoading asks through the RNCWebViewMessagingModule callable module, with the
 * request's frame and gesture, and waits on a lock for the answer; true when the view (or the frame)
 * goes on to load the address. A frame's move to a web page loads without asking (the patched client).
 */
export function navigate(url: string, { isTopFrame = true, hasGesture = false } = {}): boolean {
  if (!isTopFrame && /^https?:/i.test(url)) return true;
  const lockIdentifier = (lastLock += 1);
  const { messagingModuleName } = live().props;
  const messaging = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as {
    onShouldStartLoadWithRequest(event: object): void;
  };
  act(() =>
    messaging.onShouldStartLoadWithRequest({
      nativeEvent: { ...page('https://catering.example/'), url, lockIdentifier, isTopFrame, hasGesture },
      messagingModuleName,
    }),
  );
  const answers = jest.mocked(module().shouldStartLoadWithLockIdentifier).mock.calls;
  const answer = answers.find(([, lock]) => lock === lockIdentifier);
  if (!answer) throw new Error(`no answer for ${url}`);
  return answer[0];
}

/** onRenderProcessGone: the view is dead from here on, and its URL is what getUrl() last knew. */
export function renderProcessGone(url: string, didCrash: boolean) {
  const view = live();
  view.rendererGone = true;
  dispatch('onRenderProcessGone', { ...page(url), didCrash }, view);
}

/**
 * onScrollChanged: a scroll event (React Native's ScrollEvent, in dp) for each move of the view's
 * scroll position, only when the library asked for them (hasOnScroll).
 */
export function scrollPage(y: number) {
  if (!live().props.hasOnScroll) return;
  dispatch('onScroll', {
    contentInset: { top: 0, bottom: 0, left: 0, right: 0 },
    contentOffset: { x: 0, y },
    contentSize: { width: 412, height: 3200 },
    layoutMeasurement: { width: 412, height: 780 },
    velocity: { x: 0, y: 0 },
    responderIgnoreScroll: true,
  });
}

export const openWindow = (targetUrl: string) => dispatch('onOpenWindow', { targetUrl });
