/*
 * Checks the browser's picture inside a card, counting on the import resolving to the variant that
 * draws a plain <img>. Every test finds pictures by element type, so a second image anywhere in
 * the card would be noticed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { CourseCard } from './CourseCard';
import { cardCourse as course } from '../../test/cardCourse';

type Node = ReturnType<typeof screen.root.findAll>[number];
/**
 * A function rather than a stored list, since the tree changes after an error or a rerender and
 * has to be searched again.
 */
const pictures = (): Node[] => screen.root.findAll((n: Node) => n.type === 'img');

describe('CourseCard picture in the browser', () => {
  test('one decorative <img> of the thumbnail, covering the area; a failed load leaves the soft-blue area and the card works', () => {
    const onTap = jest.fn();
    render(<CourseCard course={course()} onTap={onTap} enrolled={false} />);
    const [picture, ...others] = pictures();
    expect(others).toEqual([]);
    expect(picture.props).toMatchObject({
      src: 'https://academy.example/media/scratch.jpg',
      alt: '',
      'data-testid': 'course-thumbnail',
      style: { position: 'absolute', width: '100%', height: '100%', objectFit: 'cover' },
    });
    // The handler is called directly, so act is needed to apply the card's state update before the
    // next search.
    act(() => picture.props.onError());
    expect(pictures()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'أساسيات سكراتش' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // The rerender keeps the card's state, so the first address is still stored as failed. The
  // picture returns only because the card compares that address with the current thumbnail; a
  // plain failed flag would keep it hidden.
  test('a new thumbnail after a failed one is tried again', () => {
    const { rerender } = render(<CourseCard course={course()} onTap={() => {}} enrolled={false} />);
    act(() => pictures()[0].props.onError());
    expect(pictures()).toEqual([]);
    const next = 'https://academy.example/media/scratch-2.jpg';
    rerender(<CourseCard course={course({ thumbnail: next })} onTap={() => {}} enrolled={false} />);
    expect(pictures().map((p) => p.props.src)).toEqual([next]);
  });

  test('no picture is drawn for an empty thumbnail', () => {
    render(<CourseCard course={course({ thumbnail: '' })} onTap={() => {}} enrolled={false} />);
    expect(pictures()).toEqual([]);
    // the card itself is there
    expect(screen.getByRole('button', { name: 'أساسيات سكراتش' })).toBeOnTheScreen();
  });
});
