import { screen } from '@testing-library/react-native';

import type { PlatformServices } from '../../platform/services';
import { createFakeDevice } from '../../../test/doubles';
import { renderApp } from '../../../test/render';

// What ran, in order: the pane's making and the overlay module's own code (which may run while
// the imports above do, before this file's own code: a function declaration is there by then).
function mockRan(): string[] {
  const holder = globalThis as { overlayModuleRan?: string[] };
  holder.overlayModuleRan ??= [];
  return holder.overlayModuleRan;
}
jest.mock('../overlays/LoadingOverlay', () => {
  mockRan().push('overlay module');
  return jest.requireActual('../overlays/LoadingOverlay');
});

describe("the loading overlay's module", () => {
  it("does not run with the app's modules, but in the first render once the pane is made, with the overlay drawn from the start", async () => {
    expect(mockRan()).toEqual([]);
    const device = createFakeDevice();
    const services: PlatformServices = {
      ...device.services,
      createWebPane: () => {
        mockRan().push('pane');
        return device.services.createWebPane();
      },
    };
    // As main does, the store is open before the root renders, so the first render makes the pane.
    await services.openPreferences();
    await renderApp(device, services);
    expect(mockRan()).toEqual(['pane', 'overlay module']);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });
});
