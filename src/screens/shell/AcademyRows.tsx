import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { Branch } from '../../api';
import { ltr } from '../../lib/bidi';
import { K } from '../../theme';
import { openUrl } from '../../widgets/openUrl';
import { ListRow } from './ListRow';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * One contact row: the icon in brand blue, the text, and, when there is an action, a chevron
 * and a tap that runs it. Without an action the row ignores taps.
 */
export function row(icon: IconName, text: string, action?: () => void) {
  return <ListRow key={icon} icon={icon} title={text} onTap={action} />;
}

// A branch: pin, name, address (and its phone, shown only), and a map link when it has one.
export function _BranchCard({ branch }: { branch: Branch }) {
  const hasMap = branch.map !== '';
  const content = (
    <>
      <MaterialIcons name="location-on" size={24} color={K.blue} />
      <View style={styles.branchTexts}>
        <Text style={styles.branchName}>{branch.name}</Text>
        <Text style={styles.branchLine}>{branch.address}</Text>
        {branch.phone !== '' && <Text style={styles.branchLine}>{ltr(branch.phone)}</Text>}
      </View>
      {hasMap && (
        // the map sign says in words where the link goes; it ends the link's name
        <View accessibilityRole="image" accessibilityLabel="على الخريطة">
          <MaterialIcons name="map" size={22} color={K.muted} />
        </View>
      )}
    </>
  );
  if (!hasMap) {
    return (
      <View style={[styles.branch, styles.branchRow]} testID="branch">
        {content}
      </View>
    );
  }
  return (
    <Pressable
      // named by what it shows, then the map sign's words: the branch, its address and phone,
      // "على الخريطة"
      accessibilityRole="link"
      onPress={() => void openUrl(branch.map)}
      style={({ pressed }) => [styles.branch, styles.branchRow, pressed && styles.pressed]}
      testID="branch"
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { backgroundColor: K.blueSoft },
  branch: { ...K.card(), marginBottom: 12, overflow: 'hidden' },
  branchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  // each line shrinks to its text at the start edge, also a phone number
  branchTexts: { flex: 1, alignItems: 'flex-start' },
  branchName: K.display(15.5, { weight: 800 }),
  branchLine: { ...K.body(13.5, { color: K.muted, height: 1.5 }), marginTop: 2 },
});
