import { ThemedButton, type ThemedButtonProps } from '@/components/buttons';
import type { AntDesignName } from '@/components/icons';

import { immediatePressIn } from '../pressIn';

import { useDrawerShown, useDrawerStore, type DrawerId } from './store';

export type DrawerButtonProps = ThemedButtonProps & {
  drawerID: DrawerId;
  openIcon?: AntDesignName;
  closeIcon?: AntDesignName;
};

/** The header toggle of a drawer; it toggles on press-in, so a finger that slides off still counts. */
export default function DrawerButton({ drawerID, openIcon = 'menu-fold', closeIcon = 'close', ...rest }: DrawerButtonProps) {
  const shown = useDrawerShown(drawerID);
  return (
    <ThemedButton
      variant="tertiary"
      iconSize={24}
      iconName={shown ? closeIcon : openIcon}
      {...immediatePressIn}
      onPressIn={() => useDrawerStore.getState().setShow(drawerID, !shown)}
      {...rest}
    />
  );
}
