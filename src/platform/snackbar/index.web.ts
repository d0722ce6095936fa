// Paper's snackbar draws the same strip in the browser.
export { createSnackbar } from './strip';
