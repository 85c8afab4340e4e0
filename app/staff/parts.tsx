/*
 * Holds the text block and the row and page styles for the staff screens.
 */
import { StyleSheet, Text } from 'react-native';
import { colors, font, space } from '../base/tokens';

/** A first line in normal type followed by smaller grey lines. */
export function DetailLines({ first, rest }: { first: string; rest: string[] }) {
  // The fragment adds no box, so the lines stack as the caller's container lays them out. Index
  // keys let two equal lines stand side by side, which keys made from the text would not.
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

/**
 * `rowText` takes the width that a row's other children leave.
 */
export const styles = StyleSheet.create({
  first: { fontSize: font.item, color: colors.text, marginBottom: space.xs },
  detail: { fontSize: font.small, color: colors.textDim, marginTop: space.xxs },
  page: { flex: 1, backgroundColor: colors.surface },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.edge,
    paddingVertical: space.xl,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.separator,
    backgroundColor: colors.surface,
  },
  rowText: { flex: 1 },
});
