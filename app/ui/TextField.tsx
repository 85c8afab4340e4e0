import { useState } from 'react';
import { Platform, StyleSheet, TextInput, type StyleProp, type TextInputProps, type TextStyle } from 'react-native';
import { colors } from '../base/tokens';

export interface TextFieldProps extends TextInputProps {
  /** How the field looks while it has focus (by default: its border in the link colour). */
  focusStyle?: StyleProp<TextStyle>;
}

/**
 * A plain text field that shows keyboard focus by its own border. The web build draws no browser
 * ring around text fields, which would be square around rounded ones; a phone shows the caret.
 */
export function TextField({ style, focusStyle, onFocus, onBlur, ...props }: TextFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      {...props}
      style={[style, Platform.OS === 'web' && focused && (focusStyle ?? styles.focused)]}
      onFocus={(e) => {
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        onBlur?.(e);
      }}
    />
  );
}

const styles = StyleSheet.create({
  focused: { borderColor: colors.brandText },
});
