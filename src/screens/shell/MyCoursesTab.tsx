/*
 * Picks one body to show under a fixed app bar from two observed stores, the session and the
 * catalogue. The checks run in order: guest, first load, failed load, nothing enrolled, then the
 * list. The error block's retry and the list's pull both come from useCatalogRefresh, and their
 * result returns through the catalogue store. The list also reports its scrolling, which is passed
 * up to the app bar.
 */
import type { ComponentProps } from 'react';
import { useCallback } from 'react';
import type { ListRenderItem } from 'react-native';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { Course } from '../../api';
import { useObservable } from '../../lib/observable';
import { useStackNav } from '../../navigation';
import { stores } from '../../state';
import { K } from '../../theme';
import { CourseCard } from '../../widgets/CourseCard';
import { ErrorRetry } from '../../widgets/ErrorRetry';
import { KButton } from '../../widgets/KButton';
import { Spinner } from '../../widgets/Spinner';
import { openCourse } from './openCourse';
import { TabAppBar, useScrolled } from './TabAppBar';
import { MY_COURSES_TITLE } from './tabTitles';
import { useCatalogRefresh } from './useCatalogRefresh';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const keyOf = (course: Course) => course.id;

/** The signed-in user's unlocked courses, in the catalogue's order; guests are asked to sign in. */
export function MyCoursesTab() {
  const catalog = useObservable(stores.catalog);
  const session = useObservable(stores.session);
  const navigation = useStackNav();
  const [scrolled, onScroll] = useScrolled();
  const { refreshing, refresh, retry } = useCatalogRefresh();

  // Keeps the same function while navigation is unchanged, so a render of the tab does not hand
  // the list a new renderer. enrolled is fixed to true because the data is already filtered to the
  // user's courses.
  const renderItem = useCallback<ListRenderItem<Course>>(
    ({ item }) => (
      <CourseCard course={item} enrolled onTap={() => void openCourse(navigation, item)} />
    ),
    [navigation],
  );

  const { courses, myIds, error } = catalog;
  let body;
  // Checked before the catalogue, so a guest gets the sign-in message even when courses are loaded
  // or a load has failed.
  if (!session.loggedIn) {
    body = (
      <_Empty
        icon="lock-person"
        title="سجّل دخول الأول"
        message="اعمل حساب أو سجّل دخول عشان تشوف الكورسات اللي فعّلتها."
        label="تسجيل الدخول"
        onTap={() => navigation.navigate('Auth', { register: false })}
      />
    );
  } else if (courses === undefined && error === undefined) {
    body = (
      <View style={styles.center}>
        <Spinner color={K.blue} size={32} stroke={3} />
      </View>
    );
  } else if (courses === undefined) {
    // The branch above took the case without an error, so the empty string only satisfies the type
    // checker. An error that arrives while courses are present does not lead here: the loaded list
    // stays on screen.
    body = <ErrorRetry message={error ?? ''} onRetry={retry} />;
  } else {
    // Filtering the catalogue, rather than looking up each id, gives the catalogue's order and
    // skips ids it lacks: courses c1 to c4 with ids c4, c9, c2 give c2, c4.
    const mine = courses.filter((c) => myIds.has(c.id));
    body =
      mine.length === 0 ? (
        <_Empty
          icon="confirmation-number"
          title="لسه مفعّلتش كورس"
          message="افتح أي كورس من الرئيسية واكتب كود التفعيل اللي خدته من فرع تارفو."
        />
      ) : (
        <FlatList
          testID="my-courses-list"
          data={mine}
          keyExtractor={keyOf}
          renderItem={renderItem}
          ItemSeparatorComponent={_Gap}
          contentContainerStyle={styles.list}
          onScroll={onScroll}
          scrollEventThrottle={32}
          initialNumToRender={3}
          maxToRenderPerBatch={1}
          windowSize={5}
          refreshControl={
            <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[K.blue]} />
          }
        />
      );
  }

  // The scrolled flag lives in this component and outlasts the list, so it is ignored while there
  // are no courses and the spinner or error block is showing.
  return (
    <View style={styles.page}>
      <TabAppBar title={MY_COURSES_TITLE} scrolled={scrolled && courses !== undefined} />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/**
 * The union makes label and onTap come together or not at all, so _Empty can test the label alone
 * and a button without a handler does not compile.
 */
type EmptyProps = {
  icon: IconName;
  title: string;
  message: string;
} & ({ label: string; onTap: () => void } | { label?: undefined; onTap?: undefined });

// A centred message in place of the list, with an optional button.
function _Empty({ icon, title, message, label, onTap }: EmptyProps) {
  return (
    <View style={styles.center}>
      <View style={styles.empty}>
        <MaterialIcons name={icon} size={64} color={K.blue} />
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        <Text style={styles.message}>{message}</Text>
        {label !== undefined && <KButton label={label} onTap={onTap} style={styles.button} />}
      </View>
    </View>
  );
}

/**
 * Declared at module level so its identity is stable; a component created inside the render would
 * be remounted each time. Separators go between items only, and the list's own padding covers both
 * ends.
 */
function _Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: K.bg },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { alignItems: 'center', paddingHorizontal: 32 },
  title: { ...K.display(19, { weight: 800 }), marginTop: 14, textAlign: 'center' },
  message: { ...K.body(15, { color: K.sub }), marginTop: 6, textAlign: 'center' },
  button: { width: 220, marginTop: 20 },
  list: { padding: 20 },
  gap: { height: 16 },
});
