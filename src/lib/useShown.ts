import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the calling component is still shown. Steps that finish after an await ask it before
 * they change what is on screen, so results that come late are dropped.
 */
export function useShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
