// Android: React Native's global error handler.
export { reportError } from './globalHandler';
