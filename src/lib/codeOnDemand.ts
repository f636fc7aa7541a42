/**
 * Code fetched when first needed (a dynamic import: a page, a tab, the web's download engine),
 * once. A fetch that fails is forgotten, so the next try fetches it again (a failed dynamic
 * import is not kept as the answer for the run).
 */
export function codeOnDemand<T>(load: () => Promise<T>) {
  let loaded: T | undefined;
  let pending: Promise<T> | undefined;
  return {
    now: (): T | undefined => loaded,
    /** Whether a fetch is on its way (a preload, or another place that draws it). */
    fetching: (): boolean => loaded === undefined && pending !== undefined,
    get: (): Promise<T> =>
      (pending ??= load().then(
        (value) => (loaded = value),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      )),
  };
}
