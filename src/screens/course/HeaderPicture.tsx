import { StyleSheet } from 'react-native';
import { Image } from 'expo-image';

type Props = { uri: string; onError: () => void };

/** The course page's picture: whole inside its (positioned) area, at the top, in the middle. */
export function HeaderPicture({ uri, onError }: Props) {
  return (
    <Image
      source={{ uri }}
      contentFit="contain"
      contentPosition="top center"
      style={StyleSheet.absoluteFill}
      onError={onError}
      testID="course-thumbnail"
      // decorative: the title is right below it
      accessible={false}
      accessibilityLabel=""
    />
  );
}
