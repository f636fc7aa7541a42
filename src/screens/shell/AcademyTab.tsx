/*
 * Draws the site record from the shared store as one scrolling page: a banner, contact rows,
 * branch cards and a WhatsApp button. Pulling down asks for a new record, which comes back through
 * the store and not as a result of the call, so the page redraws from the same source whether the
 * record is built in or fetched. Optional parts are marked by empty strings in the record and are
 * left out when empty.
 */
import { useCallback, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { actions, stores } from '../../state';
import { useObservable } from '../../lib/observable';
import { ltr } from '../../lib/bidi';
import { K } from '../../theme';
import { KButton } from '../../widgets/KButton';
import { KChip } from '../../widgets/KChip';
import { openUrl } from '../../widgets/openUrl';
import { _BranchCard, row } from './AcademyRows';
import { TabAppBar, useScrolled } from './TabAppBar';
import { ACADEMY_TITLE } from './tabTitles';

/** The academy behind the app: who runs it, how to reach it, its branches. */
export function AcademyTab() {
  const info = useObservable(stores.siteInfo).value;
  // The scroll view below feeds `onScroll`, and the bar above it reads `scrolled`; the two must
  // stay connected for the bar to follow the page.
  const [scrolled, onScroll] = useScrolled();
  const [refreshing, setRefreshing] = useState(false);

  // The empty dependency list holds because the callback uses nothing from a render but the state
  // setter, which React keeps stable. There is no `finally`, so the indicator's going away depends
  // on `loadSite` resolving even when the load fails.
  const refresh = useCallback(async () => {
    setRefreshing(true);
    // never fails: a failed load keeps the record on screen
    await actions.loadSite();
    setRefreshing(false);
  }, []);

  // Shared by the contact row and the button at the bottom, so both open the same address. It is
  // made anew at each draw and so follows a refreshed record.
  const whatsapp = () => void openUrl(info.whatsappUrl);

  // `ltr` wraps what is shown, never what is opened: the phone '0100 123-4567' is drawn wrapped
  // inside the Arabic line, but dialled as 'tel:0100 123-4567'. An empty `hours` or `taxNumber`
  // makes its condition `false`, which React draws as nothing. Branches are keyed by their place
  // in the list, which is enough while the cards keep no state of their own.
  return (
    <View style={styles.page}>
      <TabAppBar title={ACADEMY_TITLE} scrolled={scrolled} />
      <ScrollView
        testID="academy-body"
        contentContainerStyle={styles.body}
        onScroll={onScroll}
        scrollEventThrottle={32}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[K.blue]} />
        }
      >
        <LinearGradient
          colors={[K.blue, K.blueDeep]}
          // from the left edge to the right one
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={styles.hero}
        >
          <KChip label="حصص عملية في الفروع" background={K.lime} foreground={K.ink} />
          <Text accessibilityRole="header" style={styles.name}>
            {info.name}
          </Text>
          <Text style={styles.about}>
            {info.company +
              ' بتقدّم كورسات عملية في فروعها. المنصة والتطبيق مكمّلين للحصص: لو فاتتك حصة أو عايز تراجع، الدرس هنا مجانًا.'}
          </Text>
        </LinearGradient>

        <View style={styles.contact}>
          {row('chat', 'واتساب ' + ltr(info.whatsapp), whatsapp)}
          {row('call', 'اتصل ' + ltr(info.phone), () => void openUrl('tel:' + info.phone))}
          {row('email', ltr(info.email), () => void openUrl('mailto:' + info.email))}
          {info.hours !== '' && row('schedule', info.hours)}
        </View>

        <Text accessibilityRole="header" style={styles.heading}>
          {'فروعنا (' + ltr(info.branches.length) + ')'}
        </Text>
        {info.branches.map((branch, i) => (
          <_BranchCard key={i} branch={branch} />
        ))}

        <KButton label="كلّمنا على الواتساب" icon="chat" onTap={whatsapp} style={styles.whatsapp} />
        {info.taxNumber !== '' && (
          <Text style={styles.tax}>
            {info.company + ' · رقم التسجيل الضريبي ' + ltr(info.taxNumber)}
          </Text>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * Shared styles are spread first, so a key written after them wins over the same key inside them.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: K.bg },
  body: { padding: 20 },
  hero: { borderRadius: 24, padding: 22, overflow: 'hidden' },
  name: { ...K.display(24, { weight: 900, color: K.white }), marginTop: 14 },
  about: { ...K.body(14.5, { color: K.onBrand85, height: 1.7 }), marginTop: 8 },
  contact: { ...K.card(), marginTop: 18, paddingVertical: 4, overflow: 'hidden' },
  heading: { ...K.display(18, { weight: 800 }), marginTop: 24, marginBottom: 12 },
  whatsapp: { marginTop: 8 },
  tax: {
    ...K.body(12.5, { color: K.muted, height: 1.5 }),
    marginTop: 16,
    textAlign: 'center',
  },
});
