import { Course } from '../src/api';

/** A course with every field a card shows, each of which a test can override. */
export function cardCourse(overrides: Record<string, unknown> = {}): Course {
  return Course.fromJson({
    id: 'c1',
    titleAr: 'أساسيات سكراتش',
    descriptionAr: 'أول خطوة في البرمجة',
    thumbnail: 'https://academy.example/media/scratch.jpg',
    category: 'برمجة',
    level: 'مبتدئ',
    ageLabel: '8-12 سنة',
    lessonsCount: 12,
    ...overrides,
  });
}
