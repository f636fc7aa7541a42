// The phones wait for Wi-Fi before downloading until the student says otherwise.
export const WIFI_ONLY_BY_DEFAULT = true;
