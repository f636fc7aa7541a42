import type { Course } from '../api';
import { K } from '../theme';
import { KChip } from './KChip';

type Props = { course: Course };

// A course's category chip: the category, or "كورس" when it has none; a hardware track is green
// on soft green, any other course blue on soft blue.
export function CategoryChip({ course }: Props) {
  return (
    <KChip
      label={course.category !== '' ? course.category : 'كورس'}
      background={course.hw ? K.greenSoft : K.blueSoft}
      foreground={course.hw ? K.green : K.blue}
    />
  );
}
