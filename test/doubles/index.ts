// In-memory stand-ins for the device, for tests: each does no more than its binding can, and
// lets a test play the device's part. One file per service, as under src/platform/.
export * from './deferred';
export * from './device';
export * from './links';
export * from './preferences';
export * from './push';
export * from './webPane';
