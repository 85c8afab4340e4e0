import type { StyleProp, TextInputProps, TextStyle } from 'react-native';

/** What a growing multi-line input tells its owner. */
export interface GrowingInputEvents {
  /** The keyboard is about to show (or the input took the focus), with the keyboard's final height. */
  keyboardUp(height: number): void;
  keyboardDown(): void;
  /** The height of the text in the input changed. */
  contentHeight(height: number): void;
}

export interface GrowingInput {
  /** The input holds the focus (the web build draws its own focus ring). */
  focused: boolean;
  /** Laid onto the text input. */
  inputProps: TextInputProps & { rows?: number };
  /** Laid over the input's own style. */
  inputStyle?: StyleProp<TextStyle>;
}
