import { StyleSheet } from 'react-native';

/** The look the sign-in and registration forms share. */
export const formStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  content: { padding: 20, paddingBottom: 40 },
  field: { backgroundColor: '#fff', marginBottom: 8 },
});
