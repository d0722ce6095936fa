// Work per event: React commits of the whole app, and renders and mounts of the web view's
// subtree, per theme flip and per bar tap, counted with React's Profiler on the fake device.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { Profiler, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { MyApp } from '../src/root/MyApp';
import { galleryUrl, homeUrl } from '../src/config/site';
import { createFakeDevice, type FakeDevice, type FakeWebPane } from '../test/doubles';
import { layOut, settle } from '../test/render';
import { ServicesProvider } from '../src/platform/services';

const REPEATS = Number(process.env.BENCH_WORK_REPEATS ?? 10);
const OUT = process.env.BENCH_WORK_OUT;

interface Counts {
  commits: number;
  paneCommits: number;
  paneRenders: number;
  paneMounts: number;
}

const counts: Counts = { commits: 0, paneCommits: 0, paneRenders: 0, paneMounts: 0 };
let pane: FakeWebPane | null = null;

/** The fake device, its pane's view wrapped in a Profiler of its own. */
function profiledDevice(): FakeDevice {
  const device = createFakeDevice();
  const createWebPane = device.services.createWebPane;
  const services = {
    ...device.services,
    createWebPane: () => {
      const created = createWebPane() as FakeWebPane;
      const view: ReactElement = (
        <Profiler id="web-view" onRender={() => (counts.paneCommits += 1)}>
          {created.makeView()}
        </Profiler>
      );
      created.makeView = () => view;
      pane = created;
      return created;
    },
  };
  return { ...device, services };
}

function snapshot(): Counts {
  return { ...counts, paneRenders: pane?.renders ?? 0, paneMounts: pane?.mounts ?? 0 };
}

function since(before: Counts): Counts {
  const now = snapshot();
  return {
    commits: now.commits - before.commits,
    paneCommits: now.paneCommits - before.paneCommits,
    paneRenders: now.paneRenders - before.paneRenders,
    paneMounts: now.paneMounts - before.paneMounts,
  };
}

async function startApp(): Promise<FakeWebPane> {
  const device = profiledDevice();
  render(
    <Profiler id="app" onRender={() => (counts.commits += 1)}>
      <ServicesProvider services={device.services}>
        <MyApp />
      </ServicesProvider>
    </Profiler>,
  );
  await settle();
  layOut();
  if (!pane) throw new Error('the app made no web pane');
  const started = pane;
  await act(async () => started.finishLoad());
  await settle();
  return started;
}

const background = () => StyleSheet.flatten(screen.getByTestId('screen').props.style).backgroundColor;

const samples: Record<'theme flip' | 'Home' | 'Gallery' | 'Refresh', Counts[]> = { 'theme flip': [], Home: [], Gallery: [], Refresh: [] };

afterAll(() => {
  if (OUT) writeFileSync(OUT, `${JSON.stringify({ repeats: REPEATS, samples }, null, 2)}\n`);
});

describe('work per event', () => {
  it('a theme flip: from the tap until the new theme is drawn and stored', async () => {
    await startApp();
    for (let i = 0; i < REPEATS; i += 1) {
      const colour = background();
      const before = snapshot();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: /Switch to (dark|light) theme/ })));
      await settle();
      samples['theme flip'].push(since(before));
      // Counting a flip that did not happen would measure nothing.
      expect(background()).not.toBe(colour);
    }
  });

  it.each([
    ['Home', { op: 'openUrl', address: homeUrl }],
    ['Gallery', { op: 'openUrl', address: galleryUrl }],
    ['Refresh', { op: 'reloadPage' }],
  ] as const)('a tap on %s: from the tap until the page it asks for has loaded', async (label, op) => {
    const started = await startApp();
    for (let i = 0; i < REPEATS; i += 1) {
      const before = snapshot();
      const ops = started.ops.length;
      await act(async () => fireEvent.press(screen.getByRole('tab', { name: label })));
      await settle();
      expect(started.ops.slice(ops)).toEqual([op]);
      await act(async () => started.finishLoad('address' in op ? op.address : (started.shown ?? homeUrl)));
      await settle();
      samples[label].push(since(before));
    }
  });
});
