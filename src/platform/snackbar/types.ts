export type ShowSnackbar = (text: string) => void;

/** One strip of text; a new id is a new strip, even for the same text. */
export interface Strip {
  readonly id: number;
  readonly text: string;
}

/** The strip to show, for the screen that draws it. */
export interface SnackbarStrips {
  current(): Strip | null;
  watch(onChange: () => void): () => void;
  /** The strip's time is up; a newer strip that has taken its place stays. */
  dismiss(id: number): void;
}

export interface SnackbarService {
  readonly showSnackbar: ShowSnackbar;
  readonly snackbarStrips: SnackbarStrips;
}
