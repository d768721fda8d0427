import { useState } from 'react';
import { Image, type ImageStyle, type StyleProp, useWindowDimensions, View } from 'react-native';

import { Logger } from '@/data/logger';

/**
 * Image addresses drawn by default: embedded pictures only. Nothing remote is fetched (a remote
 * image tells its server the chat is being read), nor files, blobs or anything on the host.
 */
export const DEFAULT_IMAGE_PREFIXES: readonly string[] = ['data:image/png', 'data:image/jpeg', 'data:image/gif', 'data:image/webp'];

export function isImageAdmitted(src: string, allowed: readonly string[], defaultPrefix: string | null): boolean {
  if (defaultPrefix !== null) return true;
  const lower = src.toLowerCase();
  return allowed.some((p) => lower.startsWith(p.toLowerCase()));
}

export interface ImageAdapterProps {
  src: string;
  alt: string;
  style: StyleProp<ImageStyle>;
  allowedImageHandlers: readonly string[];
  defaultImageHandler: string | null;
}

/**
 * An image in a block of its own: W wide (0 until it has loaded, then its natural width but no
 * more than the window less 100) at its natural ratio, the block as high as the image.
 */
export function ImageAdapter(props: ImageAdapterProps) {
  if (!isImageAdmitted(props.src, props.allowedImageHandlers, props.defaultImageHandler)) return null;
  return <AdmittedImage {...props} />;
}

function AdmittedImage({ src, alt, style }: ImageAdapterProps) {
  const window = useWindowDimensions();
  const [width, setWidth] = useState(0);
  const [ratio, setRatio] = useState(1);
  return (
    <View style={{ width: '100%', height: width / ratio }}>
      <Image
        source={{ uri: src }}
        resizeMode="contain"
        style={[style, { width, aspectRatio: ratio }]}
        accessible={alt !== ''}
        accessibilityLabel={alt !== '' ? alt : undefined}
        onLoad={(e) => {
          const loaded = (natural: number, height: number) => {
            if (!natural || !height) return;
            setWidth(Math.max(0, Math.min(window.width - 100, natural)));
            setRatio(natural / height);
          };
          // A phone's load event carries the picture's size; the web's does not, so it is asked for.
          const source = (e.nativeEvent as { source?: { width?: number; height?: number } }).source;
          if (source?.width && source.height) loaded(source.width, source.height);
          else Image.getSize(src, loaded, () => Logger.warn('The size of a loaded image could not be read'));
        }}
      />
    </View>
  );
}
