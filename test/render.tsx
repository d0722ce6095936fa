import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MyApp } from '../src/root/MyApp';
import { type PlatformServices, ServicesProvider } from '../src/platform/services';
import type { FakeDevice } from './doubles';

/** Lets every task that is ready to continue run, as the event loop would between events. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
  });
}

/** Something happens on the device (the web view, the network, a push); then the app catches up. */
export async function onDevice(action: () => void): Promise<void> {
  await act(async () => action());
  await settle();
}

/** Mounts the app root on the fake device (or on services made from it) and lets start-up run. */
export async function renderApp(device: FakeDevice, services: PlatformServices = device.services) {
  const view = render(
    <ServicesProvider services={services}>
      <MyApp />
    </ServicesProvider>,
  );
  await settle();
  layOut();
  return view;
}

/** Gives the bottom bar its size, as the device's first layout would; Paper's bar takes taps only then. */
export function layOut(): void {
  const bar = screen.queryByTestId('bottom-bar');
  if (bar) fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } } });
}
