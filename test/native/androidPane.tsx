// The Android web pane on the libraries' own JavaScript, for the suites that drive it: each suite
// first replaces react-native-webview's native parts (test/native/webView.tsx) with jest.mock.
import { act, render, screen } from '@testing-library/react-native';

import type { IntentLauncher } from '../../src/platform/intents/types';
import { createWebPane } from '../../src/platform/webPane';
import { FakeConnectivity, FakeLinkLauncher, testSite } from '../doubles';
import { installNativeIntentLauncher } from './intentLauncher';
import { loadPage, madeViews } from './webView';

// expo-intent-launcher's own JavaScript, with only its native module answering as Android's does;
// the binding is loaded after, as the library looks the module up when it loads.
export const nativeIntents = installNativeIntentLauncher();
// eslint-disable-next-line @typescript-eslint/no-require-imports -- an import would load the binding before the module is in place
export const { intentLauncher }: { intentLauncher: IntentLauncher } = require('../../src/platform/intents');

/** The native views made so far, in order. */
export const made = madeViews();

// The tests' site, with a payment page it sends its customers to, and that returns them to the site.
const SITE = testSite({ businessName: 'Golden Pot', inAppHosts: ['checkout.paystack.com'] });

// Linking.openURL on Android rejects when no app takes the link; the shared double always resolves.
class AndroidLinkLauncher extends FakeLinkLauncher {
  override async openLink(link: string): Promise<void> {
    await super.openLink(link);
    if (!(await this.answer(link))) throw new Error(`Could not open URL '${link}': No Activity found to handle Intent`);
  }
}

/** What the library's own error page would say, shown or hidden (not Chromium's, which the view itself draws). */
export const libraryErrorTexts = () =>
  screen.queryAllByText(/Error loading page|Error Code|Domain:|Description:/, { includeHiddenElements: true }).map((text) => text.props.children);

/** Lets the launcher's answers and rejections arrive. */
export const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/** Forgets the views, the intents and the calls of the test before; each test starts on a device of its own. */
export function resetNativeSides(): void {
  jest.clearAllMocks();
  made.length = 0;
  nativeIntents.reset();
}

/** A pane on the tests' site, with its callbacks recorded, not yet drawn. */
export function setUp() {
  const launcher = new AndroidLinkLauncher();
  const connectivity = new FakeConnectivity();
  const pane = createWebPane(SITE, launcher, connectivity, intentLauncher);
  const pageLoaded = jest.fn();
  const loadFailed = jest.fn();
  const viewRestarted = jest.fn();
  pane.enableScripts();
  pane.setLoadCallbacks(pageLoaded, loadFailed);
  pane.setRestartCallback(viewRestarted);
  return { pane, launcher, connectivity, pageLoaded, loadFailed, viewRestarted };
}

/** A pane drawn, with the site's home page loaded. */
export function showSite() {
  const parts = setUp();
  parts.pane.openUrl('https://catering.example');
  render(parts.pane.makeView());
  loadPage('https://catering.example/');
  return parts;
}
