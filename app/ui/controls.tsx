import { useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput as NativeTextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import { colors, font, space } from '../base/tokens';

export interface ButtonProps {
  children: string;
  onPress?: () => void;
  /** "contained": dark text on the brand colour; "contained-tonal": the darker blue on a light tint. */
  mode?: 'contained' | 'contained-tonal';
  buttonColor?: string;
  textColor?: string;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  disabled?: boolean;
  testID?: string;
}

/**
 * A filled button with a rounded body and its one label. The press takes 3 more above and below
 * the body, unseen, so that a 40-high button still takes taps on a 46-high strip.
 */
export function Button({
  children,
  onPress,
  mode = 'contained',
  buttonColor,
  textColor,
  style,
  contentStyle,
  disabled,
  testID,
}: ButtonProps) {
  const tonal = mode === 'contained-tonal';
  const background = buttonColor ?? (tonal ? colors.brandTint : colors.brand);
  // Dark text on the brand blue, the darker blue on the light tint: both read clearly.
  const color = textColor ?? (tonal ? colors.brandText : colors.onBrand);
  return (
    <Pressable testID={testID} role="button" onPress={onPress} disabled={disabled} style={styles.reach}>
      {({ pressed }) => (
        <View style={[styles.button, { backgroundColor: background, opacity: disabled ? 0.5 : pressed ? 0.85 : 1 }, style]}>
          <View style={[styles.buttonContent, contentStyle]}>
            <Text style={[styles.buttonLabel, { color }]}>{children}</Text>
          </View>
        </View>
      )}
    </Pressable>
  );
}

export interface FloatingLabelFieldProps extends Omit<TextInputProps, 'placeholder'> {
  /** Shown inside the empty field, and above its text once it has focus or text. */
  label: string;
}

/** A flat text field whose label floats above the text once the field has focus or holds text. */
export function FloatingLabelField({ label, style, onFocus, onBlur, value, ...input }: FloatingLabelFieldProps) {
  const [focused, setFocused] = useState(false);
  const raised = focused || (value !== undefined && value !== '');
  return (
    <View style={[styles.field, style]}>
      <NativeTextInput
        {...input}
        value={value}
        accessibilityLabel={input.accessibilityLabel ?? label}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
        style={styles.input}
        placeholderTextColor={colors.textDim}
      />
      <Text
        style={[styles.label, raised ? styles.labelRaised : null, focused ? { color: colors.brandText } : null]}
        pointerEvents="none"
        numberOfLines={1}
      >
        {label}
      </Text>
      <View style={[styles.underline, focused ? styles.underlineFocused : null]} pointerEvents="none" />
    </View>
  );
}

const styles = StyleSheet.create({
  reach: { paddingVertical: 3, marginVertical: -3 },
  button: { borderRadius: 20, overflow: 'hidden' },
  buttonContent: { minHeight: 40, paddingHorizontal: 24, alignItems: 'center', justifyContent: 'center' },
  buttonLabel: { fontSize: font.body, fontWeight: '500', letterSpacing: 0.1 },
  field: { height: 56, backgroundColor: colors.fieldFill, borderTopLeftRadius: 4, borderTopRightRadius: 4 },
  input: {
    flex: 1,
    paddingTop: 22,
    paddingBottom: space.xs,
    paddingHorizontal: space.xl,
    fontSize: font.input,
    color: colors.fieldText,
  },
  label: { position: 'absolute', left: 12, right: 12, top: 17, fontSize: font.input, color: colors.fieldLabel },
  labelRaised: { top: 6, fontSize: font.small },
  underline: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 1, backgroundColor: colors.fieldLine },
  underlineFocused: { height: 2, backgroundColor: colors.brand },
});
