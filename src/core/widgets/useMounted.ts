import { useCallback, useEffect, useRef } from 'react';

/** Whether the view is still shown, asked by the steps that follow a wait. */
export function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
