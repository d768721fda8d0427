import { useMemo } from 'react';
import { Image, StyleSheet } from 'react-native';

import { useFreshPicture } from '@/components/views/imageSource';
import { Characters, useCharacterStore } from '@/data/characters';
import { AppDirectory } from '@/data/files';
import { useLiveQueryJoined } from '@/data/liveQuery';
import { useBackgroundStore } from '@/markdown';

const CONTENT_CHECK = { deepCheck: true } as const;

/** The file the window's background comes from: the character's own, else the app-wide one. */
function useBackgroundFile(): string | undefined {
  const cardId = useCharacterStore((s) => s.id) ?? -1;
  const query = useMemo(() => Characters.db.query.backgroundImageQuery(cardId), [cardId]);
  const { data } = useLiveQueryJoined(query, [cardId], CONTENT_CHECK);
  const appImage = useBackgroundStore((s) => s.image);
  const own = data[0]?.background_image;
  if (own !== undefined && own !== null) return Characters.getImageDir(own);
  if (appImage) return AppDirectory.Assets + appImage;
  return undefined;
}

/** The picture behind the list, asked of the host afresh at each mount; nothing when missing. */
export default function ChatBackground() {
  const picture = useFreshPicture(useBackgroundFile());
  if (picture.state !== 'ready') return null;
  return <Image testID="chat-background" source={{ uri: picture.uri }} resizeMode="cover" style={StyleSheet.absoluteFill} />;
}
