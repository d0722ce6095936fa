import { createSnackbar } from '../../src/platform/snackbar';
import type { SnackbarService } from '../../src/platform/snackbar/types';

/** The real strip, so that tests see what the user would, and the texts it was asked to show. */
export function createFakeSnackbar() {
  const snackbars: string[] = [];
  const snackbar = createSnackbar();
  const service: SnackbarService = {
    showSnackbar: (text) => {
      snackbars.push(text);
      snackbar.showSnackbar(text);
    },
    snackbarStrips: snackbar.snackbarStrips,
  };
  return { service, snackbars };
}
