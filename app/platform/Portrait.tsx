import { Image } from 'react-native';
import type { PortraitProps } from './pictureTypes';

/** A small round portrait (chat rows and cells): the phone's own picture view. */
export function Portrait({ source, style, testID }: PortraitProps) {
  return <Image source={source} style={style} testID={testID} />;
}
