import type { ComponentType, ReactNode } from 'react';

/** The screen's edges hidden by system bars and cut-outs, in layout units. */
export interface SafeAreaInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface SafeArea {
  /** Gives the tree below it its insets, following their changes. */
  SafeAreaProvider: ComponentType<{ children?: ReactNode }>;
  useSafeAreaInsets: () => SafeAreaInsets;
}
