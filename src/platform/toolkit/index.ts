// Android: Expo registers the root component with React Native's AppRegistry.
export { toolkit } from './rootHost';
