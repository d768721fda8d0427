// Developer page of the avatar viewer: the open character "Aria" with the portrait "?char=" (an
// image id) and the persona "Sam" with "?user=", put straight into the card stores.
import { useLocalSearchParams } from 'expo-router';
import { useEffect } from 'react';

import { KitButton, KitPage } from '@/components/dev/KitLog';
import AvatarViewer, { useAvatarViewerStore } from '@/components/views/AvatarViewer';
import { useCharacterStore, useUserStore, type CardData } from '@/data/characters';

const card = (id: number, name: string, imageId: number) => ({ id, card: { id, name, image_id: imageId } as CardData });

export default function AvatarViewerKit() {
  const { char, user } = useLocalSearchParams<{ char?: string; user?: string }>();
  useEffect(() => {
    useCharacterStore.setState(card(1, 'Aria', Number(char ?? -1)));
    useUserStore.setState(card(2, 'Sam', Number(user ?? -1)));
  }, [char, user]);
  const setShow = useAvatarViewerStore((s) => s.setShow);
  return (
    <KitPage>
      <KitButton label="Show character" onPress={() => setShow(true)} />
      <KitButton label="Show persona" onPress={() => setShow(true, true)} />
      <AvatarViewer />
    </KitPage>
  );
}
