/*
 * Draws the welcome page as two large tinted circles behind one scrolling column that ends in
 * three buttons. It keeps no state of its own: two buttons go to the same Auth route and differ
 * only in the `register` flag, while the third hands control back to the parent through
 * `onBrowse`. Mounting it also starts the font fetch, once per mount because the effect has no
 * dependencies. Scrolling is reported to the message bar's clearance code, which works together
 * with the wrapper around the buttons.
 */
import { useEffect } from 'react';
import type { ComponentProps } from 'react';
import { I18nManager, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fetchShellFacesWhenIdle } from '../../fonts/appFonts';
import { useStackNav } from '../../navigation';
import { K } from '../../theme';
import { KButton } from '../../widgets/KButton';
import { KChip } from '../../widgets/KChip';
import { barClearanceChanged, KeepClearOfBars } from '../../widgets/KeepClearOfBars';
import { Logo } from '../../widgets/Logo';
import { MarkImage } from '../../widgets/MarkImage';

/**
 * Derived from the icon component's own props, so a misspelt icon name fails type checking here
 * instead of showing a missing glyph at run time.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Shown in array order. The label doubles as the React key, so two entries must not share one.
 */
const FEATURES: readonly { icon: IconName; label: string }[] = [
  { icon: 'play-circle-outline', label: 'دروس فيديو' },
  { icon: 'code', label: 'البرمجة' },
  { icon: 'memory', label: 'الإلكترونيات' },
  { icon: 'auto-awesome', label: 'الذكاء الاصطناعي' },
  { icon: 'dashboard-customize', label: 'أنظمة تارفو' },
];

// The first page a visitor without an account sees: what the platform is, and three ways on.
export function WelcomeScreen({ onBrowse }: { onBrowse: () => void }) {
  // Navigation comes from a hook, not a prop, so the parent has only `onBrowse` to supply.
  const navigation = useStackNav();
  // the shell draws faces this page does not: they are fetched while the network is there
  useEffect(fetchShellFacesWhenIdle, []);
  // On phones laid out right to left, `left` and `right` act as start and end; the two
  // circles keep their physical sides.
  const swapped = I18nManager.isRTL && I18nManager.doLeftAndRightSwapInRTL;
  // The circles come before the safe area so that the content paints over them, and they sit
  // outside it so that they can reach under the system bars. With sides swapped, `right: -100`
  // lands on the physical left, which keeps the top circle in its corner.
  return (
    <View style={styles.page} testID="welcome">
      <StatusBar style="dark" />
      <_Blob
        color={K.blue}
        opacity={0.12}
        size={320}
        style={swapped ? styles.blobTopSwapped : styles.blobTop}
      />
      <_Blob
        color={K.lime}
        opacity={0.45}
        size={300}
        style={swapped ? styles.blobBottomSwapped : styles.blobBottom}
      />
      <SafeAreaView style={styles.safe}>
        {/* a message bar finds its place above the buttons again as they scroll */}
        <ScrollView
          contentContainerStyle={styles.content}
          onScroll={barClearanceChanged}
          scrollEventThrottle={100}
        >
          <View style={styles.logo}>
            <Logo />
          </View>
          <View style={styles.mark}>
            <MarkImage size={150} />
          </View>
          <View style={styles.chip}>
            <KChip label="مجاني لطلاب تارفو" background={K.blueSoft} foreground={K.blue} />
          </View>
          <Text accessibilityRole="header" style={styles.headline}>
            كل دروسك{'\n'}
            <Text style={styles.headlineBlue}>في موبايلك</Text>
          </Text>
          <Text style={styles.intro}>
            منصة تارفو التعليمية بتكمّل الكورسات اللي بتحضرها في فروع تارفو: لو فاتتك حصة أو عايز
            تراجع، هتلاقي الدرس بالفيديو مع ملخص لأهم النقط — مجانًا ومن غير أي دفع.
          </Text>
          <View style={styles.features}>
            {FEATURES.map((f) => (
              <_Feat key={f.label} icon={f.icon} label={f.label} />
            ))}
          </View>
          {/* no message bar covers the three ways on */}
          <KeepClearOfBars>
            <KButton
              label="اعمل حساب مجاني"
              icon="person-add-alt-1"
              onTap={() => navigation.navigate('Auth', { register: true })}
              style={styles.register}
            />
            <KButton
              label="عندي حساب — دخول"
              background={K.white}
              foreground={K.ink}
              outlined
              onTap={() => navigation.navigate('Auth', { register: false })}
              style={styles.signIn}
            />
            <Pressable accessibilityRole="button" onPress={onBrowse} style={styles.browse}>
              <Text style={styles.browseText}>تصفّح الكورسات الأول</Text>
            </Pressable>
          </KeepClearOfBars>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

type BlobProps = {
  color: string;
  /**
   * From 0 to 1, applied to the view as a whole, so `color` can stay a plain opaque theme colour.
   */
  opacity: number;
  /**
   * The diameter: 320 gives a corner radius of 160, which makes the square a circle.
   */
  size: number;
  style: ComponentProps<typeof View>['style'];
};

// A soft filled circle behind the content.
function _Blob({ color, opacity, size, style }: BlobProps) {
  // The caller's style comes last, so it supplies the position and would win over the values
  // before it. Touches pass through to what lies beneath.
  return (
    <View
      pointerEvents="none"
      style={[
        styles.blob,
        { backgroundColor: color, opacity, width: size, height: size, borderRadius: size / 2 },
        style,
      ]}
    />
  );
}

// One feature of the platform: an icon and a word; not tappable.
function _Feat({ icon, label }: { icon: IconName; label: string }) {
  // The icon and word sit side by side only because `styles.feat` sets a row; a View stacks its
  // children by default.
  return (
    <View style={styles.feat}>
      <MaterialIcons name={icon} size={18} color={K.blue} />
      <Text style={styles.featLabel}>{label}</Text>
    </View>
  );
}

/**
 * The page clips what hangs outside it: the 320 circle at left -100, top -120 shows at most 220
 * across and 200 down. A swapped style must keep the same numbers as its twin with left and right
 * exchanged. Margins follow the theme spreads so that they override any margin from there. The
 * mark's 150 box matches the size passed to MarkImage, so change both together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: K.white, overflow: 'hidden' },
  blob: { position: 'absolute' },
  // both partly outside the screen: one past the top left corner, one past the right edge
  blobTop: { left: -100, top: -120 },
  blobBottom: { right: -120, bottom: 80 },
  blobTopSwapped: { right: -100, top: -120 },
  blobBottomSwapped: { left: -120, bottom: 80 },
  safe: { flex: 1 },
  content: { paddingHorizontal: 24, paddingTop: 20, paddingBottom: 24 },
  logo: { alignItems: 'flex-start', marginBottom: 24 },
  mark: { width: 150, height: 150, alignSelf: 'center', marginBottom: 30 },
  chip: { alignItems: 'flex-start', marginBottom: 14 },
  headline: { ...K.display(32, { weight: 900, height: 1.35 }), marginBottom: 12 },
  headlineBlue: { color: K.blue },
  intro: { ...K.body(15.5, { color: K.sub, height: 1.8 }), marginBottom: 22 },
  features: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 32 },
  feat: {
    ...K.card(14),
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  featLabel: K.body(13.5, { weight: 700 }),
  register: { marginBottom: 10 },
  signIn: { marginBottom: 6 },
  browse: {
    alignSelf: 'center',
    minHeight: 40,
    paddingHorizontal: 12,
    paddingVertical: 8,
    justifyContent: 'center',
  },
  browseText: K.body(15, { weight: 700, color: K.blue }),
});
