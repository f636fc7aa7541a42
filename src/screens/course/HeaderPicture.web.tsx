type Props = { uri: string; onError: () => void };

/**
 * The course page's picture: whole inside its (positioned) area, at the top, in the middle. In
 * the browser it is one <img>, as the course cards' pictures are, so the web app does not carry
 * expo-image's web view (which the page waiting for its code draws at once). Decorative: the
 * title is right below it.
 */
export function HeaderPicture({ uri, onError }: Props) {
  return (
    <img
      src={uri}
      alt=""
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
  objectFit: 'contain',
  objectPosition: 'top center',
  display: 'block',
} as const;
