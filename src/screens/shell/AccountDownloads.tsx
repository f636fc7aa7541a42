/*
 * Draws the downloads card from the downloads store: the used space, the Wi-Fi switch, then either
 * an empty line or one row per course and a row that deletes them all. Both deletions take the
 * same path: the tap asks through the one confirm dialog, waits for its yes or no, and only a yes
 * reaches the store. The account tab gets this module through a dynamic import, so a static import
 * of it from code that runs at start would undo that split.
 */
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useObservable } from '../../lib/observable';
import { stores } from '../../state';
import { K } from '../../theme';
import { megabytes, sizeLine } from '../../widgets/downloadLines';
import { useConfirmDialog } from './ConfirmDialog';

/**
 * Both the visible text and the switch's accessibility label, so the two can't drift apart.
 */
export const WIFI_ONLY = 'نزّل على الواي فاي بس';
export const DELETE_ALL = 'امسح كل التنزيلات';

/**
 * The account tab's downloads: the Wi-Fi rule, the space they take, each course with its
 * size and a delete button, and deleting all of them; every deletion asks first.
 */
export function AccountDownloads() {
  const downloads = useObservable(stores.downloads);
  // Both deletions share this dialog: asking again while a question is open ends the earlier one
  // as no, so its deletion doesn't run.
  const [ask, dialog] = useConfirmDialog();
  const courses = downloads.courses();
  // The total comes from the store, it is not added up from the rows below.
  const used = downloads.usedBytes();

  // The title is only for the wording of the question; the id picks what is removed, so two
  // courses with the same title stay apart.
  const deleteCourse = async (courseId: string, title: string) => {
    const yes = await ask({
      title: 'تمسح تنزيلات الكورس؟',
      text: `دروس «${title}» هتتمسح من الجهاز، وهتحتاج نت عشان تتفرج عليها تاني.`,
      yes: 'امسح',
    });
    // False covers the no button, a tap outside and the system back action alike, and then the
    // store isn't touched.
    if (yes) await downloads.removeCourse(courseId);
  };

  const deleteAll = async () => {
    const yes = await ask({
      title: 'تمسح كل التنزيلات؟',
      text: 'كل الدروس المتنزّلة هتتمسح من الجهاز، وهتحتاج نت عشان تتفرج عليها تاني.',
      yes: 'امسح الكل',
    });
    if (yes) await downloads.removeAll();
  };

  // The `dialog` element must stay in this tree: without it a question would never appear, and the
  // deletion waiting on its answer would hang.
  return (
    <View style={styles.card} testID="account-downloads">
      <View style={styles.head}>
        <MaterialIcons name="download-for-offline" size={22} color={K.blue} />
        <Text accessibilityRole="header" style={styles.heading}>
          التنزيلات
        </Text>
        <Text style={styles.used} testID="downloads-used">
          {sizeLine(used)}
        </Text>
      </View>
      <View style={styles.row}>
        <View style={styles.textBox}>
          <Text style={styles.title}>{WIFI_ONLY}</Text>
        </View>
        <Switch
          value={downloads.wifiOnly}
          onValueChange={(on) => void downloads.setWifiOnly(on)}
          accessibilityLabel={WIFI_ONLY}
          trackColor={{ true: K.blue, false: K.muted }}
          thumbColor={K.white}
        />
      </View>
      {courses.length === 0 ? (
        <Text style={styles.empty}>مفيش دروس متنزّلة لسه</Text>
      ) : (
        <>
          {courses.map((c) => (
            <View key={c.courseId} style={styles.row} testID={'downloaded-course-' + c.courseId}>
              <View style={styles.textBox}>
                <Text style={styles.title} numberOfLines={2}>
                  {c.title}
                </Text>
                <Text style={styles.size}>{sizeLine(c.size)}</Text>
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`امسح تنزيلات ${c.title}، ${megabytes(c.size)} ميجا`}
                onPress={() => void deleteCourse(c.courseId, c.title)}
                style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
                hitSlop={4}
              >
                <MaterialIcons name="delete-outline" size={22} color={K.red} />
              </Pressable>
            </View>
          ))}
          <Pressable
            accessibilityRole="button"
            onPress={() => void deleteAll()}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <MaterialIcons name="delete-sweep" size={22} color={K.red} />
            <View style={styles.textBox}>
              <Text style={[styles.title, { color: K.red }]}>{DELETE_ALL}</Text>
            </View>
          </Pressable>
        </>
      )}
      {dialog}
    </View>
  );
}

/**
 * The delete button is 44 wide and high with a hit slop of 4 on each side, so it takes taps over
 * 52 by 52. Inside a row with 10 of padding above and below, it makes a course row at least 10 +
 * 44 + 10 = 64 high, more than the row's minimum of 52.
 */
const styles = StyleSheet.create({
  card: { ...K.card(), paddingVertical: 4, overflow: 'hidden' },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    minHeight: 52,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  heading: { ...K.display(16, { weight: 800 }), flex: 1 },
  used: K.body(13.5, { weight: 600, color: K.sub }),
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    minHeight: 52,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  textBox: { flex: 1, alignItems: 'flex-start' },
  title: { ...K.body(15, { weight: 600 }), flexShrink: 1 },
  size: K.body(13, { color: K.muted }),
  empty: { ...K.body(14, { color: K.muted }), paddingHorizontal: 16, paddingBottom: 14 },
  iconButton: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: K.blueSoft },
});
