import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

export interface PictureProps {
  /** A network address, a picture of the app's own assets, or none (an empty frame). */
  source: ImageSourcePropType | { uri: string } | null | undefined;
  style?: StyleProp<ImageStyle>;
  /** How the picture fills its frame. */
  fit?: 'cover' | 'fill' | 'contain';
  accessibilityLabel?: string;
  /** Told the picture's own size once it has loaded. */
  onSize?: (width: number, height: number) => void;
  testID?: string;
  /** Below the first screen: the browser asks for it once it comes near the view, leaving the line to what is in view. */
  later?: boolean;
  /** The first screen's largest picture: asked for first, ahead of every other. */
  priority?: boolean;
}

export interface PortraitProps {
  source: ImageSourcePropType;
  style?: StyleProp<ImageStyle>;
  testID?: string;
}
