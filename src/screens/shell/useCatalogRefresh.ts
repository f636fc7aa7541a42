import { useCallback, useState } from 'react';
import { Catalog } from '../../state';

/**
 * Reloading the catalogue from a list: `refresh` for pull-to-refresh (its spinner shows until
 * the load ends) and `retry` for the error block. A backend failure is shown by the catalogue
 * itself; a malformed answer leaves the list as it was.
 */
export function useCatalogRefresh() {
  const [refreshing, setRefreshing] = useState(false);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await Catalog.instance.load();
    } catch {
      // a malformed answer: the list stays as it was
    } finally {
      setRefreshing(false);
    }
  }, []);

  const retry = useCallback(() => {
    Catalog.instance.load().catch(() => undefined);
  }, []);

  return { refreshing, refresh, retry };
}
