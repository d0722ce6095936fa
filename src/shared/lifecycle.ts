import { useEffect, useRef, useState } from 'react';

/**
 * Runs `create` once, during the component's first render. Not in an effect: React runs a
 * child's effects before its parent's, and the root's start-up work must begin before the screen's.
 */
export function useRunOnFirstRender(create: () => void): void {
  useState(() => {
    create();
    return true;
  });
}

/** A flag that is true while the component is mounted, for work that finishes after a wait. */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
