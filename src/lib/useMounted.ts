import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the calling component is still mounted. Steps that finish after an await ask it
 * before they change what is on screen, so results that come late are dropped. (Whether a kept
 * tab is the one on screen is another matter: the shell's TabVisibleContext.)
 */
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
