/**
 * Tells the web's worker whose downloaded files it may answer. The phones have no worker: their
 * player takes a file only through the signed-in student's index.
 */
export function tellDownloadOwner(_fileKeys: readonly string[]): void {}
