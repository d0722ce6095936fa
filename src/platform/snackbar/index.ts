// The strip's state; the screen draws it with Paper's snackbar.
export { createSnackbar } from './strip';
