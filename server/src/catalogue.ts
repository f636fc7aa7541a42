import { Lru } from './lru';
import type { Packed } from './http';
import { mediaLink, ORIGIN_MARK } from './mediaLink';
import type { MediaSigner } from './mediaSign';
import { isSignedMedia } from './mediaSign';
import type { Course, Courses, Lesson } from './store';

// The public catalogue changes only when the seed (or an operator) writes to courses,
// chapters or lessons, while every visitor reads it: its answers are kept in memory, as
// ready JSON text and bytes, per link origin (PUBLIC_ORIGIN, or none: links are then paths;
// never the request's host), and dropped as soon as
// the database's content version moves.

export function courseJson(course: Course, origin: string) {
  return {
    id: course.id,
    slug: course.slug,
    title: course.title,
    titleAr: course.titleAr,
    description: course.description,
    descriptionAr: course.descriptionAr,
    thumbnail: mediaLink(course.thumbnail, origin),
    category: course.category,
    level: course.level,
    ageLabel: course.ageLabel,
    lessonsCount: course.lessonsCount,
    chaptersCount: course.chaptersCount,
    learningOutcomesList: course.outcomes,
    learningOutcomesListAr: course.outcomesAr,
    isFree: true,
  };
}

/**
 * One lesson's JSON in pieces: `head` holds id and titles; `video` is the ready videoUrl
 * member, or, for a clip that needs a signed link, the stored link and the path it is
 * signed for; `content` is the ready content member. Only a caller who may open the
 * lesson gets the video and content members.
 */
type LessonParts = {
  id: string;
  head: string;
  video: { member: string } | { stored: string; path: string };
  content: string;
  tail: string;
  free: boolean;
};

/** A curriculum with the per-user members left open. */
type CurriculumParts = {
  open: string;
  chapters: { open: string; lessons: LessonParts[] }[];
};

/** Who reads a curriculum: enrolment, completions, and the user id clip links are signed for. */
export type Reader = {
  enrolled: boolean;
  done: ReadonlySet<string>;
  /** The user's id; '' for a guest. */
  user: string;
  /** The session the answer goes to; '' for a guest. */
  session: string;
  signer: MediaSigner;
};

/** The path of a stored media link of this server, without a query; undefined otherwise. */
export function localPath(stored: string): string | undefined {
  const rest = stored.startsWith(ORIGIN_MARK) ? stored.slice(ORIGIN_MARK.length) : stored;
  if (/^[a-z][a-z0-9+.-]*:/i.test(rest) || rest.includes('?')) return undefined;
  return rest.startsWith('/') ? rest : `/${rest}`;
}

type Snapshot = {
  version: number;
  /** Every course's JSON text, in catalogue order, with its slug and picture link. */
  courses: { id: string; text: string; slug: string; picture: string }[];
  byId: Map<string, string>;
  lists: Map<number, Packed>;
  curricula: Map<string, CurriculumParts>;
  /** This server's clip paths that locked lessons play. */
  locked: Set<string> | undefined;
};

const ENVELOPE_OPEN = '{"success":true,"data":';
const ENVELOPE_CLOSE = ',"message":"OK"}';

export class Catalogue {
  // One snapshot per origin; a handful of origins at most in practice, bounded anyway.
  private readonly snapshots = new Lru<string, Snapshot>(16);

  constructor(private readonly courses: Courses) {}

  /** The catalogue as one request sees it: the content version is read once per call. */
  at(origin: string): CatalogueView {
    return new CatalogueView(this, this.snapshot(origin), origin);
  }

  private snapshot(origin: string): Snapshot {
    const version = this.courses.version();
    let s = this.snapshots.get(origin);
    if (s && s.version === version) return s;
    // every course: the list shows up to 100
    const courses = this.courses.list().map((course) => ({
      id: course.id,
      text: JSON.stringify(courseJson(course, origin)),
      slug: course.slug,
      picture: mediaLink(course.thumbnail, origin),
    }));
    s = {
      version,
      courses,
      byId: new Map(courses.map((c) => [c.id, c.text])),
      lists: new Map(),
      curricula: new Map(),
      locked: undefined,
    };
    this.snapshots.set(origin, s);
    return s;
  }

  /**
   * Whether a locked lesson plays the clip at `path`: a free preview's link must not open it
   * (the seed never pairs them; this holds whatever the database says).
   */
  backsLockedLesson(path: string): boolean {
    const s = this.snapshot('');
    s.locked ??= lockedClipPaths(this.courses.lockedVideoLinks());
    return s.locked.has(path);
  }

  /** The whole answer of the course list, up to `limit` courses. */
  list(origin: string, limit: number): Packed {
    const s = this.snapshot(origin);
    let p = s.lists.get(limit);
    if (!p) {
      const items = s.courses.slice(0, limit).map((c) => c.text);
      p = { body: Buffer.from(`${ENVELOPE_OPEN}[${items.join(',')}]${ENVELOPE_CLOSE}`) };
      s.lists.set(limit, p);
    }
    return p;
  }

  /**
   * The picture of the first card the app shows: among the first `limit` courses, the first
   * of the earliest slug in `featured`, else the first course; '' when it has none.
   */
  firstPicture(origin: string, featured: readonly string[], limit: number): string {
    const listed = this.snapshot(origin).courses.slice(0, limit);
    const rank = (slug: string) => {
      const i = featured.indexOf(slug);
      return i < 0 ? featured.length : i;
    };
    let first = listed[0];
    for (const c of listed) if (rank(c.slug) < rank(first.slug)) first = c;
    return first?.picture ?? '';
  }

  /** The whole answer for one course, or undefined when there is none with this id. */
  course(origin: string, id: string): string | undefined {
    const text = this.snapshot(origin).byId.get(id);
    return text === undefined ? undefined : ENVELOPE_OPEN + text + ENVELOPE_CLOSE;
  }

  /**
   * The whole curriculum answer of course `id` from snapshot `s`, for a user who is
   * `enrolled` and has completed the lessons in `done`; undefined when there is no such course.
   */
  curriculumOf(s: Snapshot, origin: string, id: string, reader: Reader): string | undefined {
    const { enrolled, done } = reader;
    if (!s.byId.has(id)) return undefined;
    let parts = s.curricula.get(id);
    if (!parts) {
      parts = this.curriculumParts(id, origin);
      s.curricula.set(id, parts);
    }
    let out = ENVELOPE_OPEN + parts.open;
    parts.chapters.forEach((ch, i) => {
      if (i > 0) out += ',';
      out += ch.open;
      ch.lessons.forEach((l, j) => {
        const access = l.free || enrolled;
        if (j > 0) out += ',';
        out += l.head;
        if (access) {
          if ('member' in l.video) {
            out += l.video.member;
          } else {
            const query = reader.signer.query(l.video.path, reader.user, reader.session, !enrolled);
            const link = `${l.video.stored}?${query}`;
            out += `,"videoUrl":${JSON.stringify(mediaLink(link, origin))}`;
          }
          out += l.content;
        }
        out += l.tail;
        out += access ? 'true,"isLocked":false' : 'false,"isLocked":true';
        out += done.has(l.id) ? ',"completed":true}' : ',"completed":false}';
      });
      out += ']}';
    });
    return out + ']}' + ENVELOPE_CLOSE;
  }

  private curriculumParts(courseId: string, origin: string): CurriculumParts {
    const byChapter = new Map<string, Lesson[]>();
    for (const l of this.courses.lessons(courseId)) {
      const list = byChapter.get(l.chapterId) ?? [];
      list.push(l);
      byChapter.set(l.chapterId, list);
    }
    const head = JSON.stringify({ courseId });
    return {
      // {"courseId":"c01","chapters":[
      open: `${head.slice(0, -1)},"chapters":[`,
      chapters: this.courses.chapters(courseId).map((ch) => {
        const text = JSON.stringify({ id: ch.id, title: ch.title, titleAr: ch.titleAr });
        return {
          open: `${text.slice(0, -1)},"lessons":[`,
          lessons: (byChapter.get(ch.id) ?? []).map((l): LessonParts => {
            const head = JSON.stringify({ id: l.id, title: l.title, titleAr: l.titleAr });
            const path = localPath(l.videoUrl);
            const free = l.isFree;
            return {
              id: l.id,
              head: head.slice(0, -1),
              video:
                path !== undefined && isSignedMedia(path)
                  ? { stored: l.videoUrl, path }
                  : { member: `,"videoUrl":${JSON.stringify(mediaLink(l.videoUrl, origin))}` },
              content: `,"content":${JSON.stringify(l.content)}`,
              tail: `,"isFree":${free},"hasAccess":`,
              free,
            };
          }),
        };
      }),
    };
  }
}

/** The local clip paths among the video links of the lessons that are not free. */
function lockedClipPaths(links: readonly string[]): Set<string> {
  const out = new Set<string>();
  for (const link of links) {
    const path = localPath(link);
    if (path !== undefined && isSignedMedia(path)) out.add(path);
  }
  return out;
}

/**
 * The local clip files that back both a free preview and a locked lesson among `lessons`;
 * empty when previews have clips of their own.
 */
export function sharedPreviewClips(lessons: readonly { video: string; free: boolean }[]) {
  const paths = (free: boolean) =>
    new Set(
      lessons
        .filter((l) => l.free === free)
        .map((l) => localPath(l.video))
        .filter((p): p is string => p !== undefined && isSignedMedia(p)),
    );
  const locked = paths(false);
  return [...paths(true)].filter((p) => locked.has(p));
}

/** One request's view of the catalogue (one snapshot, so one read of the content version). */
export class CatalogueView {
  constructor(
    private readonly catalogue: Catalogue,
    private readonly snap: Snapshot,
    private readonly origin: string,
  ) {}

  has(id: string): boolean {
    return this.snap.byId.has(id);
  }

  curriculum(id: string, reader: Reader): string | undefined {
    return this.catalogue.curriculumOf(this.snap, this.origin, id, reader);
  }
}
