export type SeedLesson = {
  title: string;
  titleAr: string;
  /** A stored media link (see media.ts) or a YouTube URL. */
  video: string;
  /** Free preview: open to everyone. The first lesson of every course is one. */
  free?: boolean;
  /** The summary, a small HTML fragment. */
  content: string;
};

export type SeedChapter = { title: string; titleAr: string; lessons: SeedLesson[] };

export type SeedCourse = {
  id: string;
  slug: string;
  title: string;
  titleAr: string;
  description: string;
  descriptionAr: string;
  thumbnail: string;
  category: string;
  level: string;
  ageLabel: string;
  outcomes: string[];
  outcomesAr: string[];
  /**
   * The branches that hand out an activation code for this course. Each code is drawn at
   * random when the course is first seeded and kept in the database from then on.
   */
  codeBranches: readonly string[];
  chapters: SeedChapter[];
};

// Tracks. The app colours the hardware ones (a category containing "إلكترونيات" or
// "إمبيدد") differently.
export const PROGRAMMING = 'برمجة';
export const ELECTRONICS = 'إلكترونيات';
export const EMBEDDED = 'أنظمة إمبيدد';
export const ROBOTICS = 'روبوتات';
export const AI = 'ذكاء اصطناعي';

export const NASR = 'فرع مدينة نصر';
export const MAADI = 'فرع المعادي';
export const ZAYED = 'فرع الشيخ زايد';
export const ALEX = 'فرع الإسكندرية';
