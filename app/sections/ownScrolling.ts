import { useLayoutEffect } from 'react';
import { Platform } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import type { RootStackParamList } from '../shell/routes';

/**
 * On the web build the stack lets a screen grow past the window so that the document scrolls;
 * a screen with its own scrolling list (or a web view) must instead be exactly the window's
 * height, or its list never scrolls and never reports nearing its end.
 */
export function useOwnScrolling(): void {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  useLayoutEffect(() => {
    if (Platform.OS === 'web') navigation.setOptions({ cardStyle: { flex: 1, overflow: 'hidden' } });
  }, [navigation]);
}
