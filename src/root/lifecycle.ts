import { useEffect, useRef, useState } from 'react';

/**
 * Runs `create` once, when the component is first drawn. It runs during that first render,
 * not in an effect, because React runs a child's effects before its parent's: this way the
 * root's start-up work begins before the screen's, as the app's start-up order needs.
 */
export function useOnCreate(create: () => void): void {
  useState(() => {
    create();
    return true;
  });
}

/** Whether the component is still part of the UI, for work that finishes after a wait. */
export function useIsShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
