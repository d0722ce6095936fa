// The whole screen on react-native-webview's own JavaScript, with only its native view and module
// standing in for Android's, and events in the order the Android client sends them.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Commands } from 'react-native-webview/src/RNCWebViewNativeComponent';

import { createWebPane } from '../../platform/webPane';
import { createFakeDevice } from '../../../test/doubles';
import { installNativeIntentLauncher } from '../../../test/native/intentLauncher';
import { pullDown, refreshLayout } from '../../../test/native/refreshControl';
import { failPage, live, loadPage, loads, madeViews } from '../../../test/native/webView';
import { renderApp, settle } from '../../../test/render';
import { errorShown, overlayShown, seenTexts } from '../../../test/screenQueries';

jest.mock('react-native-webview', () => jest.requireActual('react-native-webview/src/index'));
jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () => require('../../../test/native/webView').nativeComponent());
jest.mock('react-native-webview/src/NativeRNCWebViewModule', () => require('../../../test/native/webView').nativeModule());
jest.unmock('react-native/Libraries/Components/RefreshControl/RefreshControl');

// expo-intent-launcher's own JavaScript, with only its native module answering as Android's does;
// the binding is loaded after, as the library looks the module up when it loads.
installNativeIntentLauncher();
const { intentLauncher }: typeof import('../../platform/intents') = require('../../platform/intents');

const HOME = 'https://catering.example';
const hidden = { includeHiddenElements: true };
/** Any text of the library’s own error page ("Error loading page", its domain, code and description), shown or hidden. */
const libraryErrorPage = () =>
  screen.queryAllByText(/Error loading page|Domain:|Error Code:|Description:/, hidden).map((text) => text.props.children);

async function renderScreen() {
  const device = createFakeDevice();
  device.connectivity.set({ online: true });
  const services = { ...device.services, createWebPane: () => createWebPane(device.services.site, device.links, device.connectivity, intentLauncher) };
  await renderApp(device, services);
  return device;
}

/** Anything of Chromium's own error page that a person or TalkBack would find on the screen. */
const chromiumPageSeen = () =>
  [...seenTexts({ by: 'eye' }), ...seenTexts({ by: 'TalkBack' })].filter((text) => /Webpage not available|could not be loaded|net::ERR_/.test(text));

/** A step on the device, then the checks that hold after every one. */
async function step(what: () => void) {
  await act(async () => what());
  await settle();
  expect(libraryErrorPage()).toEqual([]);
  expect(chromiumPageSeen()).toEqual([]);
}

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('the screen on the web view library', () => {
  it('never draws the library’s own error page: a failure, Retry, and a retry by itself', async () => {
    const device = await renderScreen();
    expect(live().props.newSource).toEqual({ uri: HOME });

    await step(() => failPage(`${HOME}/`, 'net::ERR_INTERNET_DISCONNECTED'));
    expect(errorShown()).toBe(true);
    expect(overlayShown()).toBe(false);

    await step(() => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    expect(loads()).toEqual([[0, HOME]]);
    expect(overlayShown()).toBe(true);
    // The view still holds Chromium's page until the retried load commits: in its place, the background.
    expect(seenTexts({ by: 'eye' })).not.toContain('Catering');
    await step(() => loadPage(`${HOME}/`));
    expect(errorShown()).toBe(false);
    expect(overlayShown()).toBe(false);
    expect(seenTexts({ by: 'TalkBack' })).toEqual(expect.arrayContaining(['Catering', `${HOME}/`]));

    // The page fails again while the app is in the background; back in front, it retries by itself.
    await step(() => device.connectivity.set({ foreground: false }));
    await step(() => failPage(`${HOME}/`, 'net::ERR_NAME_NOT_RESOLVED'));
    expect(errorShown()).toBe(true);
    await step(() => device.connectivity.set({ foreground: true }));
    expect(loads()).toEqual([
      [0, HOME],
      [0, HOME],
    ]);
    expect(overlayShown()).toBe(true);
    await step(() => loadPage(`${HOME}/`));
    expect(errorShown()).toBe(false);
    expect(overlayShown()).toBe(false);
  });

  it('keeps a failed page out of sight while the error view is still on its way', async () => {
    await renderScreen();
    await step(() => loadPage(`${HOME}/`));
    expect(seenTexts({ by: 'eye' })).toContain(`${HOME}/`);
    // In one go, before the error view's controls can have been drawn.
    await act(async () => failPage(`${HOME}/menu`, 'net::ERR_INTERNET_DISCONNECTED'));
    expect(chromiumPageSeen()).toEqual([]);
    await settle();
    expect(errorShown()).toBe(true);
    expect(chromiumPageSeen()).toEqual([]);
  });

  it('reloads on a pull as Refresh does: no overlay, and a failed reload shows the error view, which only Retry takes away', async () => {
    await renderScreen();
    const view = live();
    await step(() => loadPage(`${HOME}/`));
    expect(overlayShown()).toBe(false);

    await step(() => expect(pullDown()).toBe(true));
    expect(Commands.reload).toHaveBeenCalledTimes(1);
    expect(overlayShown()).toBe(false);
    expect(refreshLayout().refreshing).toBe(true);

    await step(() => failPage(`${HOME}/`, 'net::ERR_INTERNET_DISCONNECTED'));
    expect(errorShown()).toBe(true);
    expect(overlayShown()).toBe(false);
    expect(refreshLayout()).toMatchObject({ enabled: false, refreshing: false });
    await step(() => expect(pullDown()).toBe(false));
    expect(Commands.reload).toHaveBeenCalledTimes(1);
    expect(errorShown()).toBe(true);

    await step(() => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    await step(() => loadPage(`${HOME}/`));
    expect(errorShown()).toBe(false);
    expect(refreshLayout().enabled).toBe(true);
    // One web view throughout: neither the pull nor the error view remounted it.
    expect(live()).toBe(view);
    expect(madeViews().filter(({ mounted }) => mounted)).toHaveLength(1);
  });
});
