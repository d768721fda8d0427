import { Image, type ImageStyle, type StyleProp } from 'react-native';

import { drawableUri } from './imageSource';
import { useImageAspectRatio } from './useImageAspectRatio';

export interface ScaledImageProps {
  uri: string;
  style?: StyleProp<ImageStyle>;
}

/** A picture at its own aspect ratio: a width given by `style` fixes the height. */
export default function ScaledImage({ uri, style }: ScaledImageProps) {
  const source = drawableUri(uri);
  const aspectRatio = useImageAspectRatio(source);
  return <Image source={source ? { uri: source } : undefined} style={[style, { aspectRatio }]} />;
}
