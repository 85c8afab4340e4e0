import { StyleSheet } from 'react-native';
import { Button } from './controls';
import { space } from '../base/tokens';

export interface FooterButton {
  label: string;
  onPress: () => void;
  testID: string;
}

/**
 * The two buttons under a sign-in or registration form: the form's own, filled, `gap` points below
 * the fields, then the light one that leads to the other form.
 */
export function FormFooter({ submit, other, gap }: { submit: FooterButton; other: FooterButton; gap: number }) {
  return (
    <>
      <Button
        testID={submit.testID}
        mode="contained"
        onPress={submit.onPress}
        style={[styles.button, { marginTop: gap }]}
        contentStyle={styles.content}
      >
        {submit.label}
      </Button>
      <Button
        testID={other.testID}
        mode="contained-tonal"
        onPress={other.onPress}
        style={styles.button}
        contentStyle={styles.content}
      >
        {other.label}
      </Button>
    </>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: space.xxl, borderRadius: 4 },
  content: { height: 46 },
});
