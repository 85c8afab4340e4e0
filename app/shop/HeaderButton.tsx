import { useLayoutEffect } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { BRAND_TEXT } from '../base/palette';
import { TapTarget } from '../platform/TapTarget';

/** A text button at the right of a screen's header. */
export function HeaderButton({ title, onPress, testID }: { title: string; onPress: () => void; testID?: string }) {
  return (
    <TapTarget onPress={onPress} role="button" testID={testID} style={styles.button}>
      <Text style={styles.text}>{title}</Text>
    </TapTarget>
  );
}

/** Puts a text button at the right of this screen's header. */
export function useHeaderButton(title: string, onPress: () => void, testID?: string): void {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <HeaderButton title={title} onPress={onPress} testID={testID} /> });
  }, [navigation, title, onPress, testID]);
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 14, paddingVertical: 6 },
  text: { color: BRAND_TEXT, fontSize: 16 },
});
