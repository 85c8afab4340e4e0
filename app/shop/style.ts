import { StyleSheet } from 'react-native';
import { BRAND_TEXT, GAP_GREY, LIGHT_TEXT } from '../base/palette';

export const ORANGE = '#FF8C00';
export const PRICE_RED = '#D32F2F';
export const INERT_GREY = '#BDBDBD';

/** The single-line, full-width, centred fields of the order and address forms. */
export const formStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: GAP_GREY },
  field: {
    backgroundColor: '#fff',
    height: 50,
    fontSize: 16,
    textAlign: 'center',
    color: '#333',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e5e5e5',
  },
  placeholder: { color: LIGHT_TEXT },
  // A full-width field shows focus by its bottom line.
  focused: { borderBottomColor: BRAND_TEXT, borderBottomWidth: 2 },
});
