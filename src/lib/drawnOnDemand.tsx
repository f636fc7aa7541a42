import type { ComponentType } from 'react';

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
