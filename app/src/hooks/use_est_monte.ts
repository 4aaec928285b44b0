import { useCallback, useEffect, useRef } from 'react';

/** Whether the view is still shown: awaited steps check it before touching state. */
export function useEstMonte(): () => boolean {
  const monte = useRef(false);
  useEffect(() => {
    monte.current = true;
    return () => {
      monte.current = false;
    };
  }, []);
  return useCallback(() => monte.current, []);
}
