// The records the store hands out and takes, in the backend's own names and types. How the
// database lays them out (tables, columns, 0/1 flags, JSON text) stays inside the store.

export type Role = string;

/** An account. `passwordHash` is what the password is checked against; it never leaves the backend. */
export type User = {
  id: string;
  name: string;
  email: string;
  phone: string | null;
  passwordHash: string;
  role: Role;
  createdAt: number;
};

/** What a new account is made of. */
export type NewAccount = {
  name: string;
  email: string;
  phone: string | null;
  passwordHash: string;
  role: Role;
};

export type TokenPair = { accessToken: string; refreshToken: string };

/** A new session: its two tokens and the id they share. */
export type NewSession = TokenPair & { session: string };

/** The session an access token stands for: its user, its id, and when it expires. */
export type Session = { user: User; session: string; expiresAt: number };

/** How long the two tokens of a new session last. */
export type SessionTtl = { accessMs: number; refreshMs: number };

export type Course = {
  id: string;
  slug: string;
  title: string;
  titleAr: string;
  description: string;
  descriptionAr: string;
  /** The stored picture link. */
  thumbnail: string;
  category: string;
  level: string;
  ageLabel: string;
  outcomes: readonly string[];
  outcomesAr: readonly string[];
  chaptersCount: number;
  lessonsCount: number;
};

export type Chapter = { id: string; courseId: string; title: string; titleAr: string };

export type Lesson = {
  id: string;
  chapterId: string;
  courseId: string;
  title: string;
  titleAr: string;
  /** The stored video link. */
  videoUrl: string;
  content: string;
  /** A free preview, open to everyone. */
  isFree: boolean;
};

/** A course's code for one of the branches that teach it. */
export type BranchCode = { courseTitleAr: string; slug: string; branch: string; code: string };
