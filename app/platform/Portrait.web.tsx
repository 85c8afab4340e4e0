import type { PortraitProps } from './pictureTypes';
import { Picture } from './Picture';

/** A small round portrait: a plain picture, drawn in the render of its row with nothing to load first. */
export function Portrait({ source, style, testID }: PortraitProps) {
  return <Picture source={source} style={style} testID={testID} />;
}
