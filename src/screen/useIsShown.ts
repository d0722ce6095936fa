import { useEffect, useRef } from 'react';

/** Whether the component is still part of the UI, for work that finishes after a wait. */
export function useIsShown(): { readonly current: boolean } {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
