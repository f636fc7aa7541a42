import { useCallback } from 'react';
import type { ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ApiException } from '../../api';
import { actions, stores, type Session } from '../../state';
import { AppConfig } from '../../config';
import { asText } from '../../lib/json';
import { ltr } from '../../lib/bidi';
import { useObservable } from '../../lib/observable';
import { useMounted } from '../../lib/useMounted';
import { useStackNav } from '../../navigation';
import { K } from '../../theme';
import { KButton } from '../../widgets/KButton';
import { openUrl } from '../../widgets/openUrl';
import { Spinner } from '../../widgets/Spinner';
import { toast } from '../../widgets/toast';
import { shownOnDemand } from '../onDemand';
import { useDeleteDialog } from './DeleteDialog';
import { initialOf } from './avatarLetter';
import { ListRow } from './ListRow';
import { TabAppBar, useScrolled } from './TabAppBar';
import { ACCOUNT_TITLE } from './tabTitles';

/** The e-mail of the user record, else its phone, else nothing; as text, whatever its type. */
export function contactLine(user: Session['user']): string {
  const email = user?.email;
  if (email !== undefined && email !== null) return asText(email);
  const phone = user?.phone;
  if (phone !== undefined && phone !== null) return asText(phone);
  return '';
}

// The downloads section's code (its list, its dialog, the deletions) is fetched when the tab is
// first shown; until then its card holds a spinner, or the error with a retry.
export const AccountDownloads = shownOnDemand(
  async () => (await import('./AccountDownloads')).AccountDownloads,
  function DownloadsWaiting({ children }: { children?: ReactNode }) {
    return (
      <View style={[styles.card, styles.waiting]} testID="account-downloads-waiting">
        {children ?? <Spinner color={K.blue} size={24} stroke={3} />}
      </View>
    );
  },
);

/** Who is signed in, the platform's pages and support, signing out and deleting the account. */
export function AccountTab() {
  const session = useObservable(stores.session);
  const navigation = useStackNav();
  const [scrolled, onScroll] = useScrolled();
  const [ask, dialog] = useDeleteDialog();
  const mounted = useMounted();

  const _delete = useCallback(async () => {
    const answer = await ask();
    if (!answer.yes || !mounted()) return;
    try {
      await actions.deleteAccount(answer.password);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mounted()) toast(e.message);
      return;
    }
    // The cleared session takes the shell, and this tab, off the screen at once; the message
    // bar belongs to the app frame and stays on the welcome screen.
    toast('تم حذف الحساب نهائيًا');
  }, [ask, mounted]);

  const name = session.name;
  return (
    <View style={styles.page}>
      <TabAppBar title={ACCOUNT_TITLE} scrolled={scrolled} />
      <ScrollView contentContainerStyle={styles.body} onScroll={onScroll} scrollEventThrottle={32}>
        <View style={[styles.card, styles.profile]} testID="profile-card">
          {session.loggedIn ? (
            <View style={styles.who}>
              <View style={styles.avatar}>
                <Text style={styles.initial} accessibilityElementsHidden testID="avatar">
                  {initialOf(name)}
                </Text>
              </View>
              <View style={styles.names}>
                {/* wraps where it has spaces; a name without (or a word too long) ends in an
                    ellipsis inside the card */}
                <Text
                  style={styles.name}
                  numberOfLines={2}
                  ellipsizeMode="tail"
                  testID="profile-name"
                >
                  {name}
                </Text>
                <Text style={styles.contact}>{ltr(contactLine(session.user))}</Text>
              </View>
            </View>
          ) : (
            <>
              <Text style={styles.guest}>مش مسجّل دخول</Text>
              <KButton
                label="تسجيل الدخول"
                onTap={() => navigation.navigate('Auth', { register: false })}
                style={styles.guestButton}
              />
              <KButton
                label="اعمل حساب مجاني"
                background={K.white}
                foreground={K.ink}
                outlined
                onTap={() => navigation.navigate('Auth', { register: true })}
              />
            </>
          )}
        </View>

        <AccountDownloads />

        <View style={styles.card}>
          <ListRow
            icon="privacy-tip"
            title="سياسة الخصوصية"
            onTap={() => void openUrl(AppConfig.origin + '/privacy')}
          />
          {/* the academy's number as known at the moment of the tap */}
          <ListRow
            icon="support-agent"
            title="الدعم والتواصل"
            onTap={() => void openUrl(stores.siteInfo.value.whatsappUrl)}
          />
          <ListRow
            icon="language"
            title="موقع المنصة"
            onTap={() => void openUrl(AppConfig.origin)}
          />
          <ListRow
            icon="delete-outline"
            title="طريقة حذف الحساب"
            onTap={() => void openUrl(AppConfig.origin + '/delete-account')}
          />
        </View>

        {session.loggedIn && (
          <View style={styles.card}>
            <ListRow
              icon="logout"
              title="تسجيل الخروج"
              onTap={() => void actions.signOut()}
              role="button"
            />
            <ListRow
              icon="delete-forever"
              title="حذف الحساب نهائيًا"
              onTap={() => void _delete()}
              color={K.red}
              role="button"
            />
          </View>
        )}

        <View style={styles.footer}>
          <Text style={styles.footerLine}>منصة تارفو التعليمية · بواسطة تارفو للبرمجيات</Text>
          <Text style={styles.footerSmall}>كل الكورسات مجانية · مفيش أي دفع داخل التطبيق</Text>
        </View>
      </ScrollView>
      {dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: K.bg },
  body: { padding: 20, gap: 16 },
  card: { ...K.card(), paddingVertical: 4, overflow: 'hidden' },
  profile: { paddingVertical: 18, paddingHorizontal: 18 },
  waiting: { minHeight: 156, alignItems: 'center', justifyContent: 'center' },
  who: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  avatar: {
    width: 58,
    height: 58,
    borderRadius: 18,
    backgroundColor: K.blue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: K.display(26, { weight: 900, color: K.lime, height: 1.2 }),
  names: { flex: 1, alignItems: 'flex-start' },
  name: {
    ...K.display(18, { weight: 800 }),
    ...K.inkRoom(18, false),
    // the browser breaks a long word across the lines otherwise; it ends in an ellipsis instead
    ...(Platform.OS === 'web' ? ({ wordWrap: 'normal' } as object) : null),
  },
  // an address or a number reads left to right, at the start edge like the name
  // as wide as the column at most: a long e-mail wraps inside the card (between any two
  // characters where it has no other place to break) instead of running past its edge
  contact: {
    ...K.body(13.5, { color: K.muted, height: 1.5 }),
    writingDirection: 'ltr',
    maxWidth: '100%',
  },
  guest: { ...K.body(15, { weight: 600, color: K.sub }), marginBottom: 14 },
  guestButton: { marginBottom: 10 },
  // 16 of the body's gap and 8 more: 24 above the footer
  footer: { marginTop: 8, gap: 2 },
  footerLine: { ...K.body(12.5, { color: K.muted }), textAlign: 'center' },
  footerSmall: { ...K.body(11.5, { color: K.muted }), textAlign: 'center' },
});
