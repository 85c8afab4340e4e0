import { Image, type ImageProps } from 'expo-image';
import type { PictureProps } from './pictureTypes';

export type { PictureProps } from './pictureTypes';

/** A picture kept in the phone's memory and disk cache. */
export function Picture({ source, style, fit = 'cover', accessibilityLabel, onSize, testID }: PictureProps) {
  return (
    <Image
      source={(source ?? null) as ImageProps['source']}
      style={style}
      contentFit={fit}
      cachePolicy="memory-disk"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      onLoad={onSize ? (e) => onSize(e.source.width, e.source.height) : undefined}
    />
  );
}
