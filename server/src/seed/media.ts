import { ORIGIN_MARK } from '../mediaLink';

// Media links in the seed come in the forms a backend may send: a path with a leading "/",
// a path without it, and an absolute URL of this server (made from the request's origin when
// the answer is built, so it stays right whatever port or host the server is reached on).

export type LinkForm = 'slash' | 'bare' | 'absolute';

function link(path: string, form: LinkForm): string {
  if (form === 'slash') return `/${path}`;
  if (form === 'bare') return path;
  return `${ORIGIN_MARK}/${path}`;
}

/** One of the six committed lesson clips (server/media/clips/clip-N.mp4). */
export const clip = (n: 1 | 2 | 3 | 4 | 5 | 6, form: LinkForm = 'slash') =>
  link(`media/clips/clip-${n}.mp4`, form);

/** The 90-second clip (server/media/clips/clip-long.mp4), long enough to resume and jump in. */
export const longClip = (form: LinkForm = 'slash') => link('media/clips/clip-long.mp4', form);

/**
 * The free previews' own clips (server/media/clips/preview.mp4 and preview-long.mp4, 90 s):
 * no locked lesson plays them, so a preview's link never opens a locked lesson's video.
 */
export const previewClip = (form: LinkForm = 'slash') => link('media/clips/preview.mp4', form);
export const longPreviewClip = (form: LinkForm = 'slash') =>
  link('media/clips/preview-long.mp4', form);

/** A course picture (server/media/thumbs/<name>.jpg). */
export const thumb = (name: string, form: LinkForm = 'slash') =>
  link(`media/thumbs/${name}.jpg`, form);

// YouTube links in every shape the app recognises. The ids are the Blender Foundation's open
// films and YouTube's own player demo, public videos that stay up.
export const YT = {
  watch: 'https://www.youtube.com/watch?v=aqz-KE-bpKQ',
  watchAfterOther: 'https://www.youtube.com/watch?feature=shared&v=M7lc1UVf-VE',
  mobileWatch: 'https://m.youtube.com/watch?v=YE7VzlLtp-4&t=12s',
  embed: 'https://www.youtube.com/embed/eRsGyueVLvQ?rel=0',
  shorts: 'https://youtube.com/shorts/R6MlUcmOul8',
  live: 'https://www.youtube.com/live/WhWc3b3KhnY?si=tarvo',
  short: 'https://youtu.be/M7lc1UVf-VE?t=4',
} as const;
