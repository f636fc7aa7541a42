// In a browser the network's kind is rarely known: downloads start on any connection.
export const WIFI_ONLY_BY_DEFAULT = false;
