// The same strip's state in the browser.
export { createSnackbar } from './strip';
