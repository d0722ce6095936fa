// In-memory stand-ins for the device, for tests: each does no more than its binding can, and
// lets a test play the device's part. One file per service, as under src/platform/.
export * from './appLinks';
export * from './connectivity';
export * from './deferred';
export * from './debugLog';
export * from './device';
export * from './intents';
export * from './keyboard';
export * from './links';
export * from './preferences';
export * from './push';
export * from './reportError';
export * from './site';
export * from './snackbar';
export * from './systemBars';
export * from './toolkit';
export * from './webPane';
