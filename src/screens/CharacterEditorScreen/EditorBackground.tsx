import { Image, StyleSheet } from 'react-native';

import { useFreshPicture } from '@/components/views/imageSource';
import { Characters } from '@/data/characters';

/** The character's background picture behind the editor, asked of the host afresh; nothing without one. */
export default function EditorBackground({ backgroundId }: { backgroundId: number | undefined }) {
  const picture = useFreshPicture(backgroundId === undefined ? undefined : Characters.getImageDir(backgroundId));
  if (picture.state !== 'ready') return null;
  return <Image testID="editor-background" source={{ uri: picture.uri }} resizeMode="cover" style={StyleSheet.absoluteFill} />;
}
