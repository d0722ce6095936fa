// React Native Web installs the same global handler (ErrorUtils) as Android.
export { reportError } from './globalHandler';
