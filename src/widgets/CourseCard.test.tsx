/*
 * Renders CourseCard with courses from cardCourse and checks the words and chip colours that each
 * variation produces. Texts are looked up as a user would read them, while colours are read from
 * the flattened styles of the elements around them. The last two tests belong together: one
 * applies the name check to the real card, the other proves that the check can fail.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';
import { K } from '../theme';
import { CourseCard } from './CourseCard';
import { ltr } from '../lib/bidi';
import { cardCourse as course } from '../../test/cardCourse';
import { wordsMissingFromName } from '../../test/labelInName';

/**
 * Climbs two parents from the label to the element that carries the fill, so it depends on how
 * deeply KChip nests its text; an extra wrapper there would make it read another element's style.
 */
function backgroundOf(text: string): string | undefined {
  const chip = screen.getByText(text).parent?.parent;
  return chip ? StyleSheet.flatten(chip.props.style).backgroundColor : undefined;
}

describe('CourseCard', () => {
  test('shows the course with its chips, counts and the free badge', () => {
    const onTap = jest.fn();
    render(<CourseCard course={course()} onTap={onTap} enrolled={false} />);
    expect(screen.getByText('أساسيات سكراتش')).toBeOnTheScreen();
    expect(screen.getByText('برمجة')).toBeOnTheScreen();
    expect(screen.getByText('8-12 سنة')).toBeOnTheScreen();
    // Built with the same ltr call as the card's own count, so the expected text follows whatever
    // ltr yields for 12.
    expect(screen.getByText(ltr(12) + ' دروس · مبتدئ')).toBeOnTheScreen();
    expect(screen.getByText('مجاني')).toBeOnTheScreen();
    expect(screen.getByText('التفاصيل ←')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'أساسيات سكراتش' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test('an enrolled course carries the green badge and "continue"', () => {
    render(<CourseCard course={course()} onTap={() => {}} enrolled />);
    expect(screen.getByText('مفعّل')).toBeOnTheScreen();
    expect(screen.getByText('كمّل ←')).toBeOnTheScreen();
    expect(screen.queryByText('مجاني')).toBeNull();
  });

  test('empty category, age label and level fall back', () => {
    render(
      <CourseCard
        course={course({ category: '', ageLabel: '', level: '' })}
        onTap={() => {}}
        enrolled={false}
      />,
    );
    expect(screen.getByText('كورس')).toBeOnTheScreen();
    expect(screen.queryByText('8-12 سنة')).toBeNull();
    // With no level the separator dot goes too, so the line ends right after the word for lessons.
    expect(screen.getByText(ltr(12) + ' دروس')).toBeOnTheScreen();
  });

  // CategoryChip picks its colours by course.hw, yet only the category is passed here, so these
  // rows rest on the course having an hw that follows from its category.
  test.each([
    ['إلكترونيات', K.greenSoft],
    ['أنظمة إمبيدد', K.greenSoft],
    ['برمجة', K.blueSoft],
  ])('the category chip of "%s" is filled with %s', (category, fill) => {
    render(<CourseCard course={course({ category })} onTap={() => {}} enrolled={false} />);
    expect(backgroundOf(category)).toBe(fill);
  });

  test.each([false, true])('the card is named by every word it shows, enrolled %s', (enrolled) => {
    render(<CourseCard course={course()} onTap={() => {}} enrolled={enrolled} />);
    expect(wordsMissingFromName(screen.getByRole('button'))).toEqual([]);
  });

  // The explicit label replaces the inner texts as the button's name, so the words of the other
  // two texts are reported in reading order; the arrow does not count as a word.
  test('the name check catches a label that leaves shown words out', () => {
    render(
      <Pressable accessibilityRole="button" accessibilityLabel="أساسيات سكراتش">
        <Text>مجاني</Text>
        <Text>أساسيات سكراتش</Text>
        <Text>التفاصيل ←</Text>
      </Pressable>,
    );
    expect(wordsMissingFromName(screen.getByRole('button'))).toEqual(['مجاني', 'التفاصيل']);
  });
});
