type Props = { uri: string; onError: () => void; whole?: boolean };

/**
 * A course's picture over the whole of its (positioned) area, scaled to cover it; or, `whole`
 * (the course page's), all of it inside the area, at the top, in the middle. In the browser it
 * is one <img>: expo-image's web view wraps the same element in a view, an animation manager
 * and a tint filter, work that a list mounting cards as it scrolls would pay for every card,
 * and that the course page waiting for its code would bring into the first script. The picture
 * is decorative (the card's label, or the title right below it, names the course), hence the
 * empty alt.
 */
export function CoursePicture({ uri, onError, whole = false }: Props) {
  return (
    <img
      src={uri}
      alt=""
      // a card's picture waits until it nears the screen; the course page's is at its top
      loading={whole ? undefined : 'lazy'}
      decoding="async"
      draggable={false}
      onError={onError}
      data-testid="course-thumbnail"
      style={whole ? wholeStyle : coverStyle}
    />
  );
}

// A DOM element takes a CSS style object, not a React Native style sheet.
const coverStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  display: 'block',
} as const;
const wholeStyle = { ...coverStyle, objectFit: 'contain', objectPosition: 'top center' } as const;
