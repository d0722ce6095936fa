/*
 * Runs the connectivity and app-link bindings on the real JavaScript of React Native and NetInfo,
 * over mocked native modules. State first comes from what the mocks answer when asked, later
 * changes from events emitted on DeviceEventEmitter under their native names. Each test requires
 * its binding inside its own body, after the answers of the mocks have been set, and lets pending
 * promises finish with settle() before it compares what the listeners heard.
 */
import { DeviceEventEmitter, NativeModules } from 'react-native';

// React Native's own Linking and AppState, and NetInfo's JavaScript, run as on the phone; only their
// native modules are replaced, and the native events are sent as Android sends them.
jest.unmock('react-native/Libraries/Linking/Linking');
jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock('react-native/Libraries/Linking/NativeIntentAndroid', () => ({
  __esModule: true,
  default: { getInitialURL: jest.fn(), canOpenURL: jest.fn(), openURL: jest.fn(), openSettings: jest.fn(), sendIntent: jest.fn() },
}));
jest.mock('react-native/Libraries/AppState/NativeAppState', () => ({
  __esModule: true,
  default: {
    // This is where foreground: true comes from before any appStateDidChange event has been sent.
    getConstants: () => ({ initialAppState: 'active' }),
    getCurrentAppState: jest.fn((answer: (state: { app_state: string }) => void) => answer({ app_state: 'active' })),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  },
}));

// jest-expo stands in for NetInfo's native module with mocks that answer nothing: they answer as Android would here.
const netInfo = NativeModules.RNCNetInfo as Record<'configure' | 'addListener' | 'removeListeners' | 'getCurrentState', jest.Mock>;
// Runs at module level, before a test requires the binding, so the first look-up already finds a
// connected network.
netInfo.getCurrentState.mockImplementation(async () => network(true));

/** What NetInfoModuleImpl sends: the connection type, whether connected, and whether Android validated it. */
function network(isConnected: boolean) {
  // Disconnected gives type none, isInternetReachable false and details null; connected gives wifi
  // with a details object.
  return { type: isConnected ? 'wifi' : 'none', isConnected, isInternetReachable: isConnected, details: isConnected ? { isConnectionExpensive: false } : null };
}

/**
 * A timer fires after the promise jobs already waiting, so chains of resolved promises finish
 * before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the Android connectivity binding', () => {
  it("hears NetInfo's network and AppState's foreground, only once something watches, and only real changes", async () => {
    const { createDeviceConnectivity } = require('../connectivity') as typeof import('../connectivity');
    const connectivity = createDeviceConnectivity();
    expect(connectivity.current()).toEqual({ online: null, foreground: true });
    await settle();
    // Creating the binding and reading current() must not start NetInfo; online stays null,
    // meaning not yet known, until watch() is called.
    expect(netInfo.getCurrentState).not.toHaveBeenCalled();

    const heard: unknown[] = [];
    connectivity.watch((now, before) => heard.push([before, now]));
    await settle();
    expect(connectivity.current()).toEqual({ online: true, foreground: true });

    DeviceEventEmitter.emit('netInfo.networkStatusDidChange', network(false));
    // The same state a second time must add nothing to heard: the first look-up and five events
    // are six inputs, but five pairs are expected below.
    DeviceEventEmitter.emit('netInfo.networkStatusDidChange', network(false));
    DeviceEventEmitter.emit('appStateDidChange', { app_state: 'background' });
    DeviceEventEmitter.emit('appStateDidChange', { app_state: 'active' });
    DeviceEventEmitter.emit('netInfo.networkStatusDidChange', network(true));
    // Each pair is the state before and after. The after of one pair is the before of the next,
    // and one field changes at a time.
    expect(heard).toEqual([
      [{ online: null, foreground: true }, { online: true, foreground: true }],
      [{ online: true, foreground: true }, { online: false, foreground: true }],
      [{ online: false, foreground: true }, { online: false, foreground: false }],
      [{ online: false, foreground: false }, { online: false, foreground: true }],
      [{ online: false, foreground: true }, { online: true, foreground: true }],
    ]);
  });
});

describe('the Android app-link binding', () => {
  const intent = () => jest.requireMock('react-native/Libraries/Linking/NativeIntentAndroid').default as { getInitialURL: jest.Mock };

  it('hands the link that started the app to every listener, also to one that joins later, then each new link', async () => {
    intent().getInitialURL.mockResolvedValue('https://catering.example/menu');
    const { createAppLinks } = require('../appLinks') as typeof import('../appLinks');
    const appLinks = createAppLinks();
    const first: string[] = [];
    const later: string[] = [];
    appLinks.onAppLink((link) => first.push(link));
    await settle();
    appLinks.onAppLink((link) => later.push(link));
    // Never inside onAppLink itself: a screen joins while it renders.
    expect(later).toEqual([]);
    await settle();
    // Sent once both listeners have the starting link, so the order expected in both lists is
    // starting link, then new link.
    DeviceEventEmitter.emit('url', { url: 'https://catering.example/events' });
    expect(first).toEqual(['https://catering.example/menu', 'https://catering.example/events']);
    expect(later).toEqual(['https://catering.example/menu', 'https://catering.example/events']);
    // The later listener got the starting link too, so the first answer must be kept and not asked
    // for again.
    expect(intent().getInitialURL).toHaveBeenCalledTimes(1);
  });

  it('hands nothing over for a start without a link', async () => {
    // Replaces the link that the previous test left as the mock's answer; null is what a start
    // without a link gives.
    intent().getInitialURL.mockResolvedValue(null);
    const { createAppLinks } = require('../appLinks') as typeof import('../appLinks');
    const heard: string[] = [];
    createAppLinks().onAppLink((link) => heard.push(link));
    await settle();
    expect(heard).toEqual([]);
  });
});
