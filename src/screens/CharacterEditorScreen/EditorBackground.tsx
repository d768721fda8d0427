import { Image, StyleSheet, View } from 'react-native';

import { useFreshPicture } from '@/components/views/imageSource';
import { Characters } from '@/data/characters';
import { Theme } from '@/theme';

/**
 * The character's background picture behind the editor, asked of the host afresh; nothing without
 * one. A veil of the screen's colour keeps the labels readable over any picture.
 */
export default function EditorBackground({ backgroundId }: { backgroundId: number | undefined }) {
  const { color } = Theme.useTheme();
  const picture = useFreshPicture(backgroundId === undefined ? undefined : Characters.getImageDir(backgroundId));
  if (picture.state !== 'ready') return null;
  return (
    <>
      <Image testID="editor-background" source={{ uri: picture.uri }} resizeMode="cover" style={StyleSheet.absoluteFill} />
      <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.veil, { backgroundColor: color.neutral._100 }]} />
    </>
  );
}

const styles = StyleSheet.create({ veil: { opacity: 0.65 } });
