// The browser: React Native Web mounts the registered root into the page's #root, as Android does.
export { toolkit } from './rootHost';
