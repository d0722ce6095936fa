// The one call of react-dom the preview's client makes; react-dom comes without types of its own here.
declare module 'react-dom' {
  export function flushSync<R>(run: () => R): R;
}
