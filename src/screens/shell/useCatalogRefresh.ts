import { useCallback, useState } from 'react';
import { actions } from '../../state';

/**
 * Reloading the catalogue from a list: `refresh` for pull-to-refresh (its spinner shows until
 * the load ends) and `retry` for the error block. A backend failure is shown by the catalogue
 * itself; a malformed answer leaves the list as it was.
 */
export function useCatalogRefresh() {
  const [refreshing, setRefreshing] = useState(false);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await actions.reloadCatalog();
    setRefreshing(false);
  }, []);

  const retry = useCallback(() => void actions.reloadCatalog(), []);

  return { refreshing, refresh, retry };
}
