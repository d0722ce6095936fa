import { act, render } from '@testing-library/react-native';

import { MyApp } from '../../app/MyApp';
import { ServicesProvider } from '../services';
import type { FakeDevice } from '.';

/** Lets every task that is ready to continue run, as the event loop would between events. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
  });
}

/** Mounts the app root on the fake device and lets start-up run. */
export async function renderApp(device: FakeDevice) {
  const view = render(
    <ServicesProvider services={device.services}>
      <MyApp />
    </ServicesProvider>,
  );
  await settle();
  return view;
}
