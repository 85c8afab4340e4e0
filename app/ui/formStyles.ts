import { StyleSheet } from 'react-native';
import { colors, font, space } from '../base/tokens';

/**
 * The look of the app's forms. Sign-in and registration: floating-label fields on white (their
 * buttons are the form footer's). The order and address forms: single-line, full-width, centred
 * fields on the grey ground (`line…`).
 */
export const formStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  content: { padding: space.wide, paddingBottom: 40 },
  field: { backgroundColor: colors.surface, marginBottom: space.m },

  linePage: { flex: 1, backgroundColor: colors.gap },
  lineField: {
    backgroundColor: colors.surface,
    height: 50,
    fontSize: font.input,
    textAlign: 'center',
    color: colors.text,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.separator,
  },
  placeholder: { color: colors.textDim },
  // A full-width field shows focus by its bottom line.
  lineFocused: { borderBottomColor: colors.brandText, borderBottomWidth: 2 },
});
