import { useEffect, useRef } from 'react';

/** Whether the view is still shown, for the steps that follow a wait. */
export function useMountedRef() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
