import { useEffect, useState } from 'react';
import { Image } from 'react-native';

/**
 * Width over height of the picture at `uri`, from its pixel size; 1 until known, and 1 when the
 * size cannot be had (no such file, not a picture).
 */
export function useImageAspectRatio(uri: string | undefined): number {
  const [ratio, setRatio] = useState(1);
  useEffect(() => {
    let current = true;
    const settle = (r: number) => current && setRatio(r);
    if (!uri) settle(1);
    else
      Image.getSize(
        uri,
        (width, height) => settle(width > 0 && height > 0 ? width / height : 1),
        () => settle(1),
      );
    return () => {
      current = false;
    };
  }, [uri]);
  return ratio;
}
