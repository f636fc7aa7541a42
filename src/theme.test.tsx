/*
 * Checks the plain values that the theme's builders return: text styles, the card, font family
 * strings and the ink room. Nothing is rendered; builders are called directly and their objects
 * compared. The family-name tests replace Platform.OS before calling, while the last ink-room test
 * reads it and expects what suits the platform in force.
 */
import { Platform } from 'react-native';
import { fontFamily } from './fonts/appFonts';
import { K } from './theme';

describe('K text styles', () => {
  test('body defaults to Plex, ink, line height 1.6, regular', () => {
    // toEqual also fails on an extra property, so this is the whole style body returns; the line
    // height is 10 × 1.6 = 16.
    expect(K.body(10)).toEqual({
      fontFamily: fontFamily('Plex'),
      fontWeight: 'normal',
      fontSize: 10,
      lineHeight: 16,
      color: K.ink,
    });
  });

  test('display with only a size is Alexandria extra-bold, ink, line height 1.3', () => {
    // 20 × 1.3 = 26, and the default weight of 800 maps to the face named plain "Alexandria".
    expect(K.display(20)).toMatchObject({
      fontFamily: fontFamily('Alexandria'),
      fontSize: 20,
      lineHeight: 26,
      color: K.ink,
    });
  });

  // each weight is its own face, so no synthetic bold is ever drawn
  test.each([
    ['body', 400, 'Plex'],
    ['body', 500, 'Plex'],
    ['body', 600, 'Plex-SemiBold'],
    ['body', 700, 'Plex-Bold'],
    ['body', 900, 'Plex-Bold'],
    ['display', 700, 'Alexandria-Bold'],
    ['display', 800, 'Alexandria'],
    ['display', 900, 'Alexandria-Black'],
  ] as const)('%s at weight %i uses the face %s', (style, weight, face) => {
    // Both sides go through fontFamily, so only the choice of face is compared and the platform's
    // fallbacks do not matter.
    expect(K[style](14, { weight }).fontFamily).toBe(fontFamily(face));
  });

  test('options override colour and line height', () => {
    // height multiplies the size, it is not in pixels: 20 × 1.2 = 24.
    expect(K.body(20, { color: K.red, height: 1.2 })).toMatchObject({
      color: K.red,
      lineHeight: 24,
    });
  });
});

describe('K.card', () => {
  test('rounds by 22 unless told otherwise', () => {
    expect(K.card().borderRadius).toBe(22);
    expect(K.card(14).borderRadius).toBe(14);
    expect(K.card()).toMatchObject({
      backgroundColor: '#FFFFFF',
      borderWidth: 1,
      borderColor: K.line,
    });
  });
});

describe('font family names', () => {
  test('on the web the face, its copy inside the page and the emoji fallbacks follow the face, in order', () => {
    // This works only while fontFamily reads Platform.OS at each call; a value kept from import
    // time would miss the replacement.
    jest.replaceProperty(Platform, 'OS', 'web');
    expect(fontFamily('Plex-Bold')).toBe(
      '"Plex-Bold", "Plex-Bold-in-page", "Apple Color Emoji", "Noto Color Emoji"',
    );
  });

  test('on a phone the face stands alone', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    expect(fontFamily('Plex-Bold')).toBe('Plex-Bold');
  });
});

describe('K.inkRoom', () => {
  // How far Alexandria's marks reach past a 1.3 line box, as a share of the size (shadda over
  // damma above, kasratan under hamza below, as Chromium measures the shipped faces).
  const REACH_ABOVE = 0.65;
  const REACH_BELOW = 0.43;

  test.each([12.5, 15, 15.5, 18])('at size %s it takes no place and covers the reach', (size) => {
    // At 12.5 the vertical room is ceil(8.75) = 9, over the 8.125 needed above and 5.375 below;
    // the sides get ceil(3.125) = 4.
    const room = K.inkRoom(size);
    expect(room.paddingTop + room.marginTop).toBe(0);
    expect(room.paddingBottom + room.marginBottom).toBe(0);
    expect(room.paddingHorizontal + room.marginHorizontal).toBe(0);
    expect(room.paddingTop).toBeGreaterThanOrEqual(size * REACH_ABOVE);
    expect(room.paddingBottom).toBeGreaterThanOrEqual(size * REACH_BELOW);
    expect(room.paddingHorizontal).toBeGreaterThan(0);
  });

  test('a text held to some lines gets no room below, where its next line would show', () => {
    const room = K.inkRoom(14, false);
    expect(room.paddingBottom).toBe(0);
    // toBe tells 0 from -0, so the margin has to be a literal 0 here, not a negated padding.
    expect(room.marginBottom).toBe(0);
    expect(room.paddingTop).toBeGreaterThan(0);
  });

  test('on the web the width cap of a one-line text grows by the room at its sides', () => {
    const room = K.inkRoom(16);
    if (Platform.OS === 'web') {
      // At size 16 each side gets 4, so the cap is calc(100% + 8px).
      expect(room.maxWidth).toBe(`calc(100% + ${2 * room.paddingHorizontal}px)`);
    } else {
      expect(room.maxWidth).toBeUndefined();
    }
  });
});
