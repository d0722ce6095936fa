// Paper's snackbar, drawn by the app itself on Android.
export { createSnackbar } from './strip';
