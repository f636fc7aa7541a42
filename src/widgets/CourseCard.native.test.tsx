/*
 * Checks the expo-image variant of the course picture inside a card: the address it is given, its
 * removal after a load error, and its absence for an empty thumbnail.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { CourseCard } from './CourseCard';
import { cardCourse as course } from '../../test/cardCourse';

// The phones draw the picture with expo-image; the browser's own <img> has its test beside.
describe('CourseCard picture on the phones', () => {
  test('a picture that fails to load leaves the soft-blue area and the card still works', () => {
    const onTap = jest.fn();
    render(<CourseCard course={course()} onTap={onTap} enrolled={false} />);
    const picture = screen.getByTestId('course-thumbnail');
    // Wrapping and flattening gives a list whether the source prop holds one object or an array.
    expect([picture.props.source].flat()).toEqual([
      { uri: 'https://academy.example/media/scratch.jpg' },
    ]);
    // The event reaches the card's onError, which stores this address as failed, so the next
    // render leaves the picture out.
    fireEvent(picture, 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.queryByTestId('course-thumbnail')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'أساسيات سكراتش' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test('no picture is drawn for an empty thumbnail', () => {
    render(<CourseCard course={course({ thumbnail: '' })} onTap={() => {}} enrolled={false} />);
    expect(screen.queryByTestId('course-thumbnail')).toBeNull();
  });
});
