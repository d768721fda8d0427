import { memo, type ComponentType } from 'react';
import { View } from 'react-native';

const gaps = new Map<string, ComponentType>();

/**
 * The space between a list's rows, given as its separator. A virtualised list measures its rows
 * without the content container's `gap`, so with one it draws far more rows than the view holds;
 * a separator is measured with its row. One component per size, so lists keep a stable type.
 */
export function listGap(size: number, horizontal = false): ComponentType {
  const key = `${size}:${horizontal ? 'h' : 'v'}`;
  let gap = gaps.get(key);
  if (!gap) {
    const style = horizontal ? { width: size } : { height: size };
    gap = memo(function ListGap() {
      return <View style={style} />;
    });
    gaps.set(key, gap);
  }
  return gap;
}
