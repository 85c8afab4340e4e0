import type { ViewStyle } from 'react-native';

/** A phone's scroll views keep their own drawing. */
export const flatScroll: ViewStyle | undefined = undefined;
