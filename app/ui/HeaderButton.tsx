import { useLayoutEffect } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { colors, font, space } from '../base/tokens';
import { TapTarget } from '../platform/TapTarget';

export interface HeaderButtonProps {
  title: string;
  onPress: () => void;
  testID?: string;
  /** The title's type size: the fields' size by default, the list rows' on the staff lists. */
  size?: number;
}

/** A text button at the right of a screen's header, in the brand's text blue. */
export function HeaderButton({ title, onPress, testID, size = font.input }: HeaderButtonProps) {
  return (
    <TapTarget onPress={onPress} role="button" testID={testID} style={styles.button}>
      <Text style={[styles.text, { fontSize: size }]}>{title}</Text>
    </TapTarget>
  );
}

/** Puts a text button at the right of this screen's header. */
export function useHeaderButton(title: string, onPress: () => void, testID?: string, size?: number): void {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <HeaderButton title={title} onPress={onPress} testID={testID} size={size} /> });
  }, [navigation, title, onPress, testID, size]);
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: space.xxl, paddingVertical: space.s },
  text: { color: colors.brandText },
});
