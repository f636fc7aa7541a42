// The web build calls this after exporting: x.br and x.gz beside each text file of the
// build, which the backend then sends in place of the file.
export { precompress } from './compress';
export type { PrecompressResult } from './compress';
