import { StyleSheet } from 'react-native';
import { Image } from 'expo-image';

type Props = { uri: string; onError: () => void };

/** A course's picture over the whole of its (positioned) area, scaled to cover it. */
export function CoursePicture({ uri, onError }: Props) {
  return (
    <Image
      source={{ uri }}
      contentFit="cover"
      style={StyleSheet.absoluteFill}
      onError={onError}
      testID="course-thumbnail"
      accessible={false}
      // decorative, the card's label names the course
      accessibilityLabel=""
    />
  );
}
