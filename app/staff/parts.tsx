import { StyleSheet, Text } from 'react-native';
import { BRAND_TEXT, LIGHT_TEXT } from '../base/palette';
import { TapTarget } from '../platform/TapTarget';

/** A text button on the right of a header. */
export function HeaderTextButton({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <TapTarget onPress={onPress} style={styles.headerButton} role="button">
      <Text style={styles.headerButtonText}>{title}</Text>
    </TapTarget>
  );
}

/** A first line in normal type followed by smaller grey lines. */
export function DetailLines({ first, rest }: { first: string; rest: string[] }) {
  return (
    <>
      <Text style={styles.first}>{first}</Text>
      {rest.map((line, i) => (
        <Text key={i} style={styles.detail}>
          {line}
        </Text>
      ))}
    </>
  );
}

export const styles = StyleSheet.create({
  headerButton: { paddingHorizontal: 14, paddingVertical: 6 },
  headerButtonText: { color: BRAND_TEXT, fontSize: 15 },
  first: { fontSize: 15, color: '#333', marginBottom: 4 },
  detail: { fontSize: 12, color: LIGHT_TEXT, marginTop: 2 },
  page: { flex: 1, backgroundColor: '#fff' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e5e5e5',
    backgroundColor: '#fff',
  },
  rowText: { flex: 1 },
});
