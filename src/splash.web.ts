// The browser has no launch screen: the page draws its first frame itself.
export function holdSplash(): void {}

export function releaseSplash(): void {}
