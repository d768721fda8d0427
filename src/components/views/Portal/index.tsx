import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePortalStore } from './store';

export interface PortalProps {
  /** The portal's key; unique per open portal. */
  name: string;
  children?: ReactNode;
}

/**
 * Draws its children in the portal layer above every screen instead of where it stands. A change
 * takes the entry out and appends it again, so the portal changed last is drawn on top.
 */
export default function Portal({ name, children }: PortalProps) {
  const mountedName = useRef<string | null>(null);

  useEffect(() => {
    const { mount, unmount, update } = usePortalStore.getState();
    if (mountedName.current === null) {
      mount(name, children);
    } else {
      unmount(mountedName.current);
      mount(name, children);
      update(name, children);
    }
    mountedName.current = name;
  }, [name, children]);

  useEffect(
    () => () => {
      if (mountedName.current !== null) usePortalStore.getState().unmount(mountedName.current);
      mountedName.current = null;
    },
    [],
  );

  return null;
}

/**
 * The portal layer, mounted once after the screen stack. Touches that land on no portal's
 * content go on to the screen below.
 */
export function PortalHost() {
  const portals = usePortalStore((s) => s.portals);
  if (portals.length === 0) return null;
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {portals.map((p) => (
        <View key={p.key} pointerEvents="box-none" style={styles.entry}>
          {p.children}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  entry: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
});
