import { Platform } from 'react-native';
import type { DimensionValue, TextStyle, ViewStyle } from 'react-native';
import type { Theme } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { alexandriaFace, fontFamily, plexFace } from './fonts/appFonts';
import type { FontWeight } from './fonts/appFonts';

// The palette. Light only.
const blue = '#3355FF';
const blueDeep = '#1626A8';
const blueSoft = '#EEF1FF';
// title strips of the course screen's chapter cards
const blueFaint = '#F9FAFF';
const lime = '#D4FF3A';
const ink = '#0B1033';
const sub = '#545B80';
const muted = '#8A90B0';
const line = '#E3E7FB';
const bg = '#F6F8FF';
const green = '#16A34A';
const greenSoft = '#ECFDF3';
const red = '#BE123C';
// background of the sign-in error box
const redSoft = '#FFF1F2';
const grey = '#F4F5FB';
const white = '#FFFFFF';
// The second track style of the home tab.
const violet = '#7C3AED';
const violetSoft = '#F3EEFF';
// Translucent white on the brand gradient: small buttons, and texts at 80 and 85 %.
const glass = 'rgba(255, 255, 255, 0.15)';
const onBrand80 = 'rgba(255, 255, 255, 0.8)';
const onBrand85 = 'rgba(255, 255, 255, 0.85)';
// Behind a dialog: ink at 45 %.
const scrim = 'rgba(11, 16, 51, 0.45)';
// The press ripple on filled buttons.
const ripple = 'rgba(255, 255, 255, 0.25)';
// About 8 % opaque dark blue.
const shadow = 'rgba(30, 45, 140, 0.08)';

/** A palette colour (#RRGGBB) at the given opacity, as #RRGGBBAA. */
export function withAlpha(color: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return color.slice(0, 7) + alpha.toString(16).padStart(2, '0').toUpperCase();
}

export type TextOptions = {
  color?: string;
  // line height as a multiple of the size
  height?: number;
  weight?: FontWeight;
};

type FontFace = { fontFamily: string; fontWeight: 'normal' };

function textStyle(face: string, size: number, color: string, height: number): TextStyle {
  return {
    fontFamily: face,
    // the face carries the weight; see fonts/fontFaces.ts
    fontWeight: 'normal',
    fontSize: size,
    lineHeight: Math.round(size * height * 100) / 100,
    color,
  };
}

// Body text: IBM Plex Sans Arabic, ink, line height 1.6, regular.
function body(size: number, options: TextOptions = {}): TextStyle {
  const { color = ink, height = 1.6, weight = 400 } = options;
  return textStyle(fontFamily(plexFace(weight)), size, color, height);
}

// Titles, headings and button labels: Alexandria, ink, line height 1.3, extra-bold.
function display(size: number, options: TextOptions = {}): TextStyle {
  const { color = ink, height = 1.3, weight = 800 } = options;
  return textStyle(fontFamily(alexandriaFace(weight)), size, color, height);
}

// Room for the ink the faces draw beyond a short line box: Alexandria's marks above and
// below the letters reach about 0.65 of the size past a line of 1.3, Plex's about 0.35, and a
// kaf's stroke passes its letter's side. A text that clips to its box (one line cut with an
// ellipsis, or a text held to some lines) is padded by this room and pulled back by as much,
// so it keeps its place and its line box and draws whole. A text held to some lines gets no
// room below, where its first hidden line would show.
type InkRoom = {
  paddingTop: number;
  marginTop: number;
  paddingBottom: number;
  marginBottom: number;
  paddingHorizontal: number;
  marginHorizontal: number;
  maxWidth?: DimensionValue;
};

function inkRoom(size: number, below = true): InkRoom {
  const v = Math.ceil(size * 0.7);
  const h = Math.ceil(size * 0.25);
  const room: InkRoom = {
    paddingTop: v,
    marginTop: -v,
    paddingBottom: below ? v : 0,
    marginBottom: below ? -v : 0,
    paddingHorizontal: h,
    marginHorizontal: -h,
  };
  // react-native-web holds a one-line text to its container's width; the room at the sides
  // comes on top of that, or the text would be cut short by it
  if (Platform.OS === 'web') room.maxWidth = `calc(100% + ${2 * h}px)` as DimensionValue;
  return room;
}

// A text on one line, cut with an ellipsis at the end of what is read, with the ink room above.
// On the phones that is the platform's cut of a one-line text. The browser's one-line cut
// clips at the line's visual end, which in an Arabic line holding an English name is the middle
// of what is read ("بـ App Inventor" loses "App" and keeps "Inventor"); laid out as wrapping
// lines held to the first one, the text is cut where it wraps, after its beginning. The room
// for the marks then goes into the line's height instead of padding, so the first hidden line
// (which starts right under the box) never shows in it; a word longer than the line still
// ends in an ellipsis.
function oneLine(style: TextStyle, size: number): TextStyle {
  const room = inkRoom(size);
  if (Platform.OS !== 'web') return { ...style, ...room };
  const v = room.paddingTop;
  const lineHeight = (style.lineHeight ?? Math.round(size * 1.3 * 100) / 100) + 2 * v;
  return {
    ...style,
    lineHeight,
    marginTop: -v,
    marginBottom: -v,
    paddingHorizontal: room.paddingHorizontal,
    marginHorizontal: room.marginHorizontal,
    maxWidth: room.maxWidth,
    ...({
      display: '-webkit-box',
      WebkitBoxOrient: 'vertical',
      WebkitLineClamp: 1,
      whiteSpace: 'normal',
      wordWrap: 'normal',
      overflow: 'hidden',
    } as object),
  };
}

// White card with a faint line border and a soft blue shadow.
function card(radius = 22): ViewStyle {
  return {
    backgroundColor: white,
    borderWidth: 1,
    borderColor: line,
    borderRadius: radius,
    boxShadow: `0px 10px 24px 0px ${shadow}`,
  };
}

function face(weight: FontWeight): FontFace {
  return { fontFamily: fontFamily(plexFace(weight)), fontWeight: 'normal' };
}

// The navigation theme installed by the app frame.
const theme: Theme = {
  dark: false,
  colors: {
    primary: blue,
    background: bg,
    card: white,
    text: ink,
    border: line,
    notification: red,
  },
  fonts: {
    regular: face(400),
    medium: face(600),
    bold: face(700),
    heavy: { fontFamily: fontFamily(alexandriaFace(800)), fontWeight: 'normal' },
  },
};

// App bars of the stack's pages: white, ink, centred Alexandria title, flat at rest.
const appBar: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: white },
  headerTintColor: ink,
  headerTitleAlign: 'center',
  headerTitleStyle: {
    fontFamily: fontFamily(alexandriaFace(800)),
    fontSize: 18,
    color: ink,
  },
  headerShadowVisible: false,
  headerBackButtonDisplayMode: 'minimal',
  // what screen readers say for the back arrow
  headerBackTitle: 'رجوع',
  contentStyle: { backgroundColor: bg },
};

// The tab shell's own bottom bar: white, 68 high, a soft-blue pill behind the selected icon.
const navBar = {
  height: 68,
  bar: { backgroundColor: white, borderTopWidth: 1, borderTopColor: line } satisfies ViewStyle,
  indicator: blueSoft,
  label: body(12.5, { weight: 600, height: 1.3 }),
  selected: blue,
  unselected: sub,
};

// Text inputs: white fill, rounded outline, a blue outline when focused, red on error.
const input = {
  field: {
    ...body(15),
    backgroundColor: white,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: line,
    // logical sides, so a field can make room at its end (react-native-web lets
    // paddingHorizontal win over paddingEnd)
    paddingStart: 16,
    paddingEnd: 16,
    paddingVertical: 15,
    // the blue outline marks focus; no browser focus ring on top of it
    outlineStyle: 'solid',
    outlineWidth: 0,
  } satisfies TextStyle,
  focused: { borderColor: blue, borderWidth: 1.8 } satisfies TextStyle,
  error: { borderColor: red, borderWidth: 1.5 } satisfies TextStyle,
  label: body(15, { color: sub }),
  hintColor: muted,
  errorText: body(12.5, { color: red, height: 1.4 }),
};

// The floating message bar.
const messageBar = {
  bar: {
    backgroundColor: ink,
    borderRadius: 10,
    boxShadow: '0px 6px 16px 0px rgba(11, 16, 51, 0.25)',
  } satisfies ViewStyle,
  text: body(15, { color: white }),
};

export const K = {
  blue,
  blueDeep,
  blueSoft,
  blueFaint,
  lime,
  ink,
  sub,
  muted,
  line,
  bg,
  green,
  greenSoft,
  red,
  redSoft,
  grey,
  white,
  violet,
  violetSoft,
  glass,
  onBrand80,
  onBrand85,
  scrim,
  shadow,
  ripple,
  body,
  display,
  inkRoom,
  oneLine,
  card,
  theme,
  appBar,
  navBar,
  input,
  messageBar,
} as const;
