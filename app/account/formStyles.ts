import { StyleSheet } from 'react-native';
import { BRAND_TEXT } from '../base/palette';

/** The look the sign-in and registration forms share. */
export const formStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  content: { padding: 20, paddingBottom: 40 },
  field: { backgroundColor: '#fff', marginBottom: 8 },
  button: { marginTop: 14, borderRadius: 4 },
  buttonContent: { height: 46 },
  light: { backgroundColor: '#E7F6FE', color: BRAND_TEXT },
});
