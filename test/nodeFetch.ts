// In Node tests the app's native fetch is Node's own, which also resolves at the headers.
export const fetch = globalThis.fetch.bind(globalThis);
