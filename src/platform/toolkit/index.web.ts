// React Native Web mounts the registered root into the page's #root exactly as Android mounts it.
export { toolkit } from './index';
