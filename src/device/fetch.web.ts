// The browser's fetch resolves at the headers too.
export const platformFetch: typeof globalThis.fetch = (input, init) =>
  globalThis.fetch(input, init);
