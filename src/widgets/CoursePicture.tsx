import { StyleSheet } from 'react-native';
import { Image } from 'expo-image';

type Props = { uri: string; onError: () => void; whole?: boolean };

/**
 * A course's picture over the whole of its (positioned) area, scaled to cover it; or, `whole`
 * (the course page's), all of it inside the area, at the top, in the middle. Decorative: the
 * card's label, or the title right below it, names the course.
 */
export function CoursePicture({ uri, onError, whole = false }: Props) {
  return (
    <Image
      source={{ uri }}
      contentFit={whole ? 'contain' : 'cover'}
      contentPosition={whole ? 'top center' : 'center'}
      style={StyleSheet.absoluteFill}
      onError={onError}
      testID="course-thumbnail"
      accessible={false}
      accessibilityLabel=""
    />
  );
}
