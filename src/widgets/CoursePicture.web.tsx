type Props = { uri: string; onError: () => void };

/**
 * A course's picture over the whole of its (positioned) area, scaled to cover it. In the browser
 * it is one <img>: expo-image's web view wraps the same element in a view, an animation manager
 * and a tint filter, work that a list mounting cards as it scrolls would pay for every card.
 * The picture is decorative (the card's label names the course), hence the empty alt.
 */
export function CoursePicture({ uri, onError }: Props) {
  return (
    <img
      src={uri}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
      onError={onError}
      data-testid="course-thumbnail"
      style={pictureStyle}
    />
  );
}

// A DOM element takes a CSS style object, not a React Native style sheet.
const pictureStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  display: 'block',
} as const;
