import { useState } from 'react';
import { Animated, Pressable, StyleSheet } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { K } from '../../theme';
import { CoursePicture } from '../../widgets/CoursePicture';

export const BAR_HEIGHT = 56;

type Props = {
  thumbnail: string;
  // the page's scroll offset
  scrollY: Animated.Value;
  // the picture area's height: 9/16 of the screen width
  pictureHeight: number;
  // the status bar's height; the picture sits below it
  insetTop: number;
  onBack: () => void;
};

// The collapsing header: the course picture, which shrinks into a white bar of 56 that stays
// pinned over the page while it scrolls, and the round back button. It lies over the top of
// the page; the page keeps room for it at its top (see `headerHeight`).
export function CourseHeader({ thumbnail, scrollY, pictureHeight, insetTop, onBack }: Props) {
  // the picture that failed to load, so that a new one is tried again
  const [failed, setFailed] = useState<string | null>(null);
  const showImage = thumbnail !== '' && failed !== thumbnail;
  const travel = Math.max(pictureHeight - BAR_HEIGHT, 1);
  const clamped = scrollY.interpolate({
    inputRange: [0, travel],
    outputRange: [0, travel],
    extrapolate: 'clamp',
  });
  // the whole header moves up until only the bar is left; the back button stays where it is
  const lift = Animated.multiply(clamped, -1);
  const fade = scrollY.interpolate({
    inputRange: [0, travel * 0.6, travel],
    outputRange: [1, 0.6, 0],
    extrapolate: 'clamp',
  });
  const edge = scrollY.interpolate({
    inputRange: [travel * 0.9, travel],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });

  return (
    <Animated.View
      style={[
        styles.header,
        { height: insetTop + pictureHeight, transform: [{ translateY: lift }] },
      ]}
    >
      <Animated.View
        testID="course-picture"
        style={[
          styles.picture,
          { top: insetTop, height: pictureHeight, opacity: fade },
          !showImage && styles.empty,
        ]}
      >
        {showImage && <CoursePicture whole uri={thumbnail} onError={() => setFailed(thumbnail)} />}
      </Animated.View>
      <Animated.View pointerEvents="none" style={[styles.edge, { opacity: edge }]} />
      <Animated.View
        style={[styles.backSlot, { top: insetTop, transform: [{ translateY: clamped }] }]}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="رجوع"
          onPress={onBack}
          hitSlop={6}
          style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        >
          {/* in a right-to-left page, back points to the right */}
          <MaterialIcons name="arrow-forward" size={22} color={K.ink} />
        </Pressable>
      </Animated.View>
    </Animated.View>
  );
}

const MAX_PICTURE_SHARE = 0.55;

/**
 * The picture area's height: 16:9 across the screen; in landscape that would fill the whole
 * screen, so there it stops at just over half the screen's height and the picture fits inside
 * it on white.
 */
export function pictureHeightFor(width: number, height: number): number {
  return Math.min((width * 9) / 16, height * MAX_PICTURE_SHARE);
}

/** Room the page keeps at its top for the expanded header. */
export function headerHeight(insetTop: number, pictureHeight: number): number {
  return insetTop + pictureHeight;
}

const styles = StyleSheet.create({
  header: {
    position: 'absolute',
    top: 0,
    start: 0,
    end: 0,
    zIndex: 2,
    backgroundColor: K.white,
    overflow: 'hidden',
  },
  picture: { position: 'absolute', start: 0, end: 0, backgroundColor: K.white },
  empty: { backgroundColor: K.blueSoft },
  edge: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: 0,
    height: StyleSheet.hairlineWidth,
    backgroundColor: K.line,
  },
  backSlot: {
    position: 'absolute',
    start: 12,
    height: BAR_HEIGHT,
    justifyContent: 'center',
  },
  back: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: K.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 2px 8px 0px ${K.shadow}`,
  },
  pressed: { opacity: 0.85 },
});
