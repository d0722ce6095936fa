import type { ComponentType } from 'react';

export type ShowSnackbar = (text: string) => void;

export interface SnackbarService {
  readonly showSnackbar: ShowSnackbar;
  /** Draws the strip; the screen places it at its bottom, above the bar. */
  readonly SnackbarHost: ComponentType;
}
