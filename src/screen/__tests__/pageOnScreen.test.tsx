import { act, fireEvent, screen } from '@testing-library/react-native';

import { createFakeDevice, type FakeDevice } from '../../../test/doubles';
import { onDevice, renderApp, settle } from '../../../test/render';
import { errorShown, overlayShown } from '../../../test/screenQueries';

const homeUrl = 'https://catering.example';

async function pressRetry() {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
  await settle();
}

describe('page state on the screen', () => {
  it('opens the home page on a first launch, under the overlay until it has loaded, and remembers it', async () => {
    const device = createFakeDevice();
    await renderApp(device);
    const pane = device.pane();
    expect(pane.ops).toEqual([{ op: 'enableScripts' }, { op: 'setLoadCallbacks' }, { op: 'openUrl', address: homeUrl }]);
    expect(overlayShown()).toBe(true);
    expect(screen.getByTestId('web-pane')).toBeTruthy();

    await onDevice(() => pane.finishLoad());
    expect(overlayShown()).toBe(false);
    expect(device.preferences.values.get('lastVisitedUrl')).toBe(homeUrl);
  });

  it('opens the stored address, and Retry opens it again after the user has moved on', async () => {
    const stored = `${homeUrl}/menu`;
    const device = createFakeDevice({ lastVisitedUrl: stored });
    await renderApp(device);
    const pane = device.pane();
    expect(pane.opened).toEqual([stored]);

    await onDevice(() => pane.finishLoad());
    await onDevice(() => pane.finishLoad(`${homeUrl}/gallery`));
    expect(device.preferences.values.get('lastVisitedUrl')).toBe(`${homeUrl}/gallery`);

    await onDevice(() => pane.failLoad());
    expect(errorShown()).toBe(true);
    await pressRetry();
    expect(errorShown()).toBe(false);
    expect(overlayShown()).toBe(true);
    expect(pane.opened).toEqual([stored, stored]);
  });

  it('keeps the stored address when the view answers no address', async () => {
    const device = createFakeDevice({ lastVisitedUrl: `${homeUrl}/menu` });
    await renderApp(device);
    const pane = device.pane();
    pane.answerQuery = async () => null;
    await onDevice(() => pane.finishLoad());
    expect(overlayShown()).toBe(false);
    expect(device.preferences.writes).toEqual([]);
    expect(device.preferences.values.get('lastVisitedUrl')).toBe(`${homeUrl}/menu`);
  });

  it('shows the error view over a page that failed and still finished, with the overlay cleared and the address kept', async () => {
    const device = createFakeDevice();
    await renderApp(device);
    const pane = device.pane();
    await onDevice(() => pane.failLoad());
    expect(errorShown()).toBe(true);
    expect(overlayShown()).toBe(true);
    // The page stays under the error view, covered (hidden from TalkBack, Back is Android's own),
    // and out of sight: what the view shows now is Chromium's error page.
    expect(screen.getByTestId('web-pane', { includeHiddenElements: true })).toBeTruthy();
    expect(pane.covered).toBe(true);
    expect(pane.hidden).toBe(true);

    await onDevice(() => pane.finishLoad());
    expect(errorShown()).toBe(true);
    expect(overlayShown()).toBe(false);
    expect(device.preferences.values.get('lastVisitedUrl')).toBe(homeUrl);
  });

  it('loads what is asked under the error view, stores it, and shows it in the same view after Retry', async () => {
    const device = createFakeDevice();
    await renderApp(device);
    const pane = device.pane();
    await onDevice(() => pane.failLoad());
    await onDevice(() => pane.finishLoad());
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Gallery' })));
    await settle();
    expect(pane.loads).toEqual([homeUrl, `${homeUrl}/gallery`]);
    await onDevice(() => pane.finishLoad());
    expect(errorShown()).toBe(true);
    expect(device.preferences.values.get('lastVisitedUrl')).toBe(`${homeUrl}/gallery`);

    await pressRetry();
    expect(pane.covered).toBe(false);
    await onDevice(() => pane.finishLoad());
    expect(errorShown()).toBe(false);
    expect(pane.mounts).toBe(1);
  });

  it('shows the overlay while a new view replaces one whose renderer is gone, then the page again', async () => {
    const device = createFakeDevice();
    await renderApp(device);
    const pane = device.pane();
    await onDevice(() => pane.finishLoad(`${homeUrl}/menu`));
    expect(overlayShown()).toBe(false);

    await onDevice(() => pane.killRenderer());
    expect(overlayShown()).toBe(true);
    expect(pane.mounts).toBe(2);
    expect(pane.loads.at(-1)).toBe(`${homeUrl}/menu`);
    await onDevice(() => pane.finishLoad());
    expect(overlayShown()).toBe(false);
    expect(errorShown()).toBe(false);

    // A new view that cannot load its page shows the error view, as any failed load does.
    await onDevice(() => pane.killRenderer());
    await onDevice(() => pane.failLoad());
    expect(errorShown()).toBe(true);
  });

  it('keeps the error view until Retry, even when a later load succeeds', async () => {
    const device = createFakeDevice();
    await renderApp(device);
    const pane = device.pane();
    await onDevice(() => pane.failLoad());
    await onDevice(() => pane.finishLoad(`${homeUrl}/gallery`));
    expect(errorShown()).toBe(true);
    await pressRetry();
    await onDevice(() => pane.finishLoad());
    expect(errorShown()).toBe(false);
    expect(overlayShown()).toBe(false);
  });

  it('leaves the pane, its view and its page alone when the theme flips', async () => {
    const device = createFakeDevice();
    await renderApp(device);
    const pane = device.pane();
    await onDevice(() => pane.finishLoad());
    const before = { ops: pane.ops.length, renders: pane.renders };

    for (const name of ['Switch to dark theme', 'Switch to light theme']) {
      await act(async () => fireEvent.press(screen.getByRole('button', { name })));
      await settle();
    }
    expect(device.panes).toHaveLength(1);
    expect(pane.mounts).toBe(1);
    expect(pane.renders).toBe(before.renders);
    expect(pane.ops).toHaveLength(before.ops);
  });

  it.each([
    ['no scheme', 'www.catering.example/menu'],
    ['another scheme', 'mailto:orders@catering.example'],
    ['a script', 'javascript:alert(1)'],
    ['a number', 42],
    ['a boolean', true],
  ])('opens the home page instead of a stored address with %s', async (_, stored) => {
    const device = createFakeDevice({ lastVisitedUrl: stored });
    await renderApp(device);
    expect(device.pane().opened).toEqual([homeUrl]);
  });

  it('opens the home page instead of a stored page of another site, and never stores one', async () => {
    const device = createFakeDevice({ lastVisitedUrl: 'https://down.elsewhere.example/pay' });
    await renderApp(device);
    const pane = device.pane();
    expect(pane.opened).toEqual([homeUrl]);

    await onDevice(() => pane.finishLoad('https://www.catering.example/menu'));
    await onDevice(() => pane.finishLoad('https://www.instagram.com/goldenpotcatering/'));
    expect(device.preferences.values.get('lastVisitedUrl')).toBe('https://www.catering.example/menu');
  });

  it('reports a stored value of the wrong type', async () => {
    const device = createFakeDevice({ lastVisitedUrl: 42 });
    await renderApp(device);
    expect(device.errors).toHaveLength(1);
    expect(String(device.errors[0])).toMatch(/lastVisitedUrl/);
  });

  describe('when the store cannot be opened', () => {
    let device: FakeDevice;
    beforeEach(async () => {
      device = createFakeDevice({ lastVisitedUrl: `${homeUrl}/menu` });
      device.preferences.failOpenings(1);
      await renderApp(device);
    });

    it('still opens the home page, and reports the failure', async () => {
      expect(device.pane().opened).toEqual([homeUrl]);
      expect(device.errors.length).toBeGreaterThan(0);
    });

    it('loads pages without storing them', async () => {
      await onDevice(() => device.pane().finishLoad());
      expect(overlayShown()).toBe(false);
      expect(device.preferences.writes).toEqual([]);
    });
  });

  it('reports a failed address query, with the overlay already cleared', async () => {
    const device = createFakeDevice();
    await renderApp(device);
    const pane = device.pane();
    pane.answerQuery = async () => {
      throw new Error('the view is gone');
    };
    await onDevice(() => pane.finishLoad());
    expect(overlayShown()).toBe(false);
    expect(device.errors).toEqual([new Error('the view is gone')]);
    expect(device.preferences.writes).toEqual([]);
  });

  it('stores the last of two pages whose loads overlap', async () => {
    const device = createFakeDevice();
    await renderApp(device);
    const pane = device.pane();
    const answers: ((address: string) => void)[] = [];
    pane.answerQuery = () => new Promise((resolve) => answers.push(resolve));
    await onDevice(() => pane.finishLoad(`${homeUrl}/a`));
    await onDevice(() => pane.finishLoad(`${homeUrl}/b`));
    await onDevice(() => answers[0]?.(`${homeUrl}/a`));
    await onDevice(() => answers[1]?.(`${homeUrl}/b`));
    expect(device.preferences.values.get('lastVisitedUrl')).toBe(`${homeUrl}/b`);
  });
});
