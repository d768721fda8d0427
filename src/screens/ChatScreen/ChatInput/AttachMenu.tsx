import { useState } from 'react';
import { Pressable, View } from 'react-native';

import { AntDesign, type AntDesignName } from '@/components/icons';
import { TText } from '@/components/text';
import { useContextMenuStore } from '@/components/views/ContextMenu/store';
import { useTranslation } from '@/i18n';
import { Theme } from '@/theme';

export interface AttachMenuProps {
  disabled: boolean;
  /** Runs inside the press of the menu entry, so that the chooser may open. */
  pickImage: () => void;
  addCameraPicture: (uri: string, name: string) => void;
}

const MENU_ID = 'chat-input-attach';

/** The paper clip and its menu, opened upward. */
export default function AttachMenu({ disabled, pickImage }: AttachMenuProps) {
  const { color, spacing, borderRadius } = Theme.useTheme();
  const { t } = useTranslation();
  const open = useContextMenuStore((s) => s.openMenuId === MENU_ID);
  const [entries] = useState<{ label: string; icon: AntDesignName; run: () => void }[]>(() => [
    {
      label: t('chat.input.actions.addImage'),
      icon: 'picture',
      run: () => {
        useContextMenuStore.getState().closeMenu();
        pickImage();
      },
    },
  ]);
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Attach"
        disabled={disabled}
        onPress={() => (open ? useContextMenuStore.getState().closeMenu() : useContextMenuStore.getState().openMenu(MENU_ID))}
        style={{ width: 32, height: 32, alignItems: 'center', justifyContent: 'center' }}
      >
        <AntDesign name="paper-clip" size={20} color={color.text._400} />
      </Pressable>
      {open && (
        <View
          accessibilityRole="menu"
          style={{ position: 'absolute', bottom: 40, left: 0, backgroundColor: color.neutral._200, borderRadius: borderRadius.m, padding: spacing.s, minWidth: 160 }}
        >
          {entries.map((e) => (
            <Pressable key={e.label} accessibilityRole="menuitem" onPress={e.run} style={{ flexDirection: 'row', alignItems: 'center', columnGap: spacing.m, padding: spacing.m }}>
              <AntDesign name={e.icon} size={18} color={color.text._300} />
              <TText>{e.label}</TText>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}
