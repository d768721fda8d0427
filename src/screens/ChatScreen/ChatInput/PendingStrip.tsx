/*
 * Draws a horizontally scrolling row of square thumbnails, one per picture waiting to go out, and
 * hands the picture's uri to the caller's callback when its close button is pressed. It keeps no
 * list of its own: the parent owns the list, and a thumbnail leaves by being absent from the next
 * images it passes. The uri doubles as the React key, so two entries with the same uri would share
 * a key.
 */
import { Image, Pressable, ScrollView, View } from 'react-native';
import Animated, { BounceIn, LinearTransition, ZoomOut } from 'react-native-reanimated';

import { AntDesign } from '@/components/icons';
import { drawableUri } from '@/components/views/imageSource';
import { Theme } from '@/theme';

import type { PendingImage } from './pendingImages';

/**
 * Side of the square in layout points; the picture fills it and is cropped to fit, not stretched.
 */
const SIZE = 128;

/** The thumbnails of the pictures waiting to be sent, each with its remove button. */
export default function PendingStrip({ images, remove }: { images: readonly PendingImage[]; remove: (uri: string) => void }) {
  const { color, spacing, borderRadius } = Theme.useTheme();
  return (
    <ScrollView horizontal contentContainerStyle={{ columnGap: spacing.m }}>
      {images.map((image) => (
        <Animated.View key={image.uri} entering={BounceIn} exiting={ZoomOut.duration(100)} layout={LinearTransition}>
          <View style={{ width: SIZE, height: SIZE, borderWidth: 1, borderColor: color.primary._500, borderRadius: borderRadius.m, overflow: 'hidden' }}>
            <Image accessibilityLabel={image.name} source={{ uri: drawableUri(image.uri) }} style={{ width: '100%', height: '100%' }} resizeMode="cover" />
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Remove ${image.name}`}
            onPress={() => remove(image.uri)}
            style={{ position: 'absolute', top: spacing.s, right: spacing.s, backgroundColor: color.neutral._100 + 'cc', borderRadius: 12 }}
          >
            <AntDesign name="close" size={20} color={color.text._100} />
          </Pressable>
        </Animated.View>
      ))}
    </ScrollView>
  );
}
