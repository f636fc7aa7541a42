import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';

import { NO_NETWORK } from '../api/transport';
import { TabVisibleContext } from './shell/tabVisible';
import { codeOnDemand } from '../lib/codeOnDemand';
import { useMounted } from '../lib/useMounted';
import type { PageProps } from '../navigation';
import { ErrorRetry } from '../widgets/ErrorRetry';

// Loading on demand, the app's two ways: a module evaluated when first drawn (it is in the
// bundle, but not run at start), and the code of a page (or of a part of a tab) fetched when
// first shown.

type Name = 'Course' | 'Lesson';
type WaitingProps<N extends Name> = PageProps<N> & { children?: ReactNode };

/**
 * A component whose module is evaluated the first time it is drawn, not when the module that
 * names it is. `load` is a function around a `require` of that module: a static import would
 * be run at start, since the bundler keeps in place the imports of modules that reach a
 * package with side effects (the picture component, the platform's module registry).
 */
export function drawnOnDemand<P extends object>(load: () => ComponentType<P>): ComponentType<P> {
  let Loaded: ComponentType<P> | undefined;
  return function OnDemand(props: P) {
    Loaded ??= load();
    return <Loaded {...props} />;
  };
}

/**
 * A page whose code is fetched when it is first opened (a dynamic import), so that it is not
 * part of what the first screen waits for. Until the code has come the page shows `Waiting`
 * (its bar with the back button); when it cannot be fetched (no network), `Waiting` gets an
 * Arabic error with a retry that fetches it again.
 */
export function pageOnDemand<N extends Name>(
  load: () => Promise<ComponentType<PageProps<N>>>,
  Waiting: ComponentType<WaitingProps<N>>,
): ComponentType<PageProps<N>> & { preload: () => Promise<unknown> } {
  return shownOnDemand(load, Waiting);
}

/**
 * A component whose code is fetched the first time it is shown: on a page, when the page
 * opens; in a tab, when the tab is first shown (a tab built hidden in the background fetches
 * nothing, but draws the code once a `preload` has brought it). Until then it draws
 * `Waiting`, which gets the Arabic error with a retry when the code cannot be fetched.
 */
export function shownOnDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Waiting: ComponentType<P & { children?: ReactNode }>,
): ComponentType<P> & { preload: () => Promise<unknown> } {
  const code = codeOnDemand(load);
  function OnDemand(props: P) {
    const [Page, setPage] = useState(() => code.now());
    const [failed, setFailed] = useState(false);
    const visible = useContext(TabVisibleContext);
    const asked = useRef(false);
    const mounted = useMounted();
    const fetchCode = useCallback(() => {
      asked.current = true;
      code.get().then(
        (page) => mounted() && setPage(() => page),
        () => {
          if (!mounted()) return;
          // a fetch that failed while hidden is tried again when shown
          if (visible.current) setFailed(true);
          else asked.current = false;
        },
      );
    }, [mounted, visible]);
    // after every build: the first one while shown asks for the code; a hidden one waits for
    // a fetch that is already on its way (a preload), so it is built when that has come, and
    // takes code that came since it was built (a preload can end between a build and its
    // effects, or without this component asking)
    useEffect(() => {
      if (Page !== undefined || asked.current) return;
      if (visible.current || code.fetching() || code.now() !== undefined) fetchCode();
    });
    const retry = () => {
      setFailed(false);
      fetchCode();
    };
    if (Page !== undefined) return <Page {...props} />;
    return (
      <Waiting {...props}>
        {failed ? <ErrorRetry message={NO_NETWORK} onRetry={retry} /> : undefined}
      </Waiting>
    );
  }
  return Object.assign(OnDemand, { preload: () => code.get().catch(() => undefined) });
}
