import { useEffect, useRef, type RefObject } from 'react';

/** Whether the screen is still shown: an answer arriving after it was left changes nothing on it. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
