import { router } from 'expo-router';
import { useEffect } from 'react';
import { View } from 'react-native';

import HeaderTitle from '@/components/views/HeaderTitle';
import { useCharacterStore } from '@/data/characters';
import { Theme } from '@/theme';

/** Screens of the library that stand here with their header only, until they are built. */
function Placeholder({ title }: { title: string }) {
  const { color } = Theme.useTheme();
  return (
    <View style={{ flex: 1, backgroundColor: color.neutral._100 }}>
      <HeaderTitle title={title} />
    </View>
  );
}

/** Works on the open character; with none open it goes back at once. */
export function CharacterEditorScreen() {
  const name = useCharacterStore((s) => s.card?.name);
  const open = useCharacterStore((s) => s.id !== undefined);
  useEffect(() => {
    if (!open && router.canGoBack()) router.back();
  }, [open]);
  return <Placeholder title={name ?? ''} />;
}
