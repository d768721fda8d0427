import { useEffect, useState } from 'react';
import { Image, type ImageProps } from 'react-native';

import { placeholderPortrait, useFreshPicture } from './imageSource';

export type AvatarProps = Omit<ImageProps, 'source' | 'defaultSource'> & {
  /** The portrait's file path or URI. */
  targetImage: string | undefined;
};

/**
 * A portrait, with the placeholder (fitted inside the area) while it loads and when it cannot be
 * loaded. Nothing is kept between mounts: each one asks the host again.
 */
export default function Avatar({ targetImage, resizeMode, onLoad, onError, ...rest }: AvatarProps) {
  const picture = useFreshPicture(targetImage);
  const uri = picture.state === 'ready' ? picture.uri : undefined;
  const [drawn, setDrawn] = useState(false);
  useEffect(() => setDrawn(false), [uri]);
  return (
    <Image
      {...rest}
      source={uri ? { uri } : placeholderPortrait}
      defaultSource={placeholderPortrait}
      resizeMode={drawn ? resizeMode : 'contain'}
      onLoad={(e) => {
        if (uri) setDrawn(true);
        onLoad?.(e);
      }}
      onError={(e) => {
        setDrawn(false);
        onError?.(e);
      }}
    />
  );
}
