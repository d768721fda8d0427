/*
 * Shows a large portrait with its name in a modal layer, and optionally a way to the matching
 * editor. The viewer store decides both whether the layer is visible and which card is drawn: the
 * user persona or the open character. The chosen card's image id becomes a path, which feeds the
 * picture and the aspect ratio of its frame. Every way out ends in the same `close`, which writes
 * back to that store.
 */
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import Animated, { FadeInDown } from 'react-native-reanimated';

import { ThemedButton } from '@/components/buttons';
import { TText } from '@/components/text';
import Avatar from '@/components/views/Avatar';
import FadeBackrop from '@/components/views/FadeBackdrop';
import { drawableUri } from '@/components/views/imageSource';
import { useImageAspectRatio } from '@/components/views/useImageAspectRatio';
import { Characters, useCharacterStore, useUserStore } from '@/data/characters';
import { useTranslation } from '@/i18n';
import { ModalLayer } from '@/platform/modalLayer';
import { Theme } from '@/theme';

import { useAvatarViewerStore } from './store';

export { useAvatarViewerStore, type AvatarViewerState } from './store';

/**
 * Leaving `editorButton` out shows the button; only an explicit false from the placing screen
 * removes it.
 */
export interface AvatarViewerProps {
  /** Offer the Edit button that leads to the card's editor. */
  editorButton?: boolean;
}

/** A card without a portrait asks for this id, which names no file: the placeholder shows. */
const NO_PORTRAIT = -1;

/**
 * The portrait of the open character or of the current user persona, large, with its name, in a
 * modal layer. Placed once in a screen; shown through `useAvatarViewerStore`.
 */
export default function AvatarViewer({ editorButton = true }: AvatarViewerProps) {
  const { t } = useTranslation();
  const { color, spacing, borderRadius, borderWidth, fontSize } = Theme.useTheme();
  const showViewer = useAvatarViewerStore((s) => s.showViewer);
  const isUser = useAvatarViewerStore((s) => s.isUser);
  const character = useCharacterStore((s) => s.card);
  const user = useUserStore((s) => s.card);
  // Both card stores are read on each render because hooks cannot be called conditionally; the
  // choice is made afterwards. The card may be absent, hence the optional access below.
  const card = isUser ? user : character;
  // `??` replaces only a null or undefined id, so an `image_id` of 0 is still looked up as it is.
  const portrait = Characters.getImageDir(card?.image_id ?? NO_PORTRAIT);
  // `Avatar` gets the plain path and resolves it itself. The ratio found here gives the portrait
  // its height, since its style sets only a width of 70% and `height: 'auto'`.
  const aspectRatio = useImageAspectRatio(drawableUri(portrait));
  const close = () => useAvatarViewerStore.getState().setShow(false);

  // The route depends on the `isUser` value captured by this render, so the reset done by `close`
  // cannot change the destination.
  const edit = () => {
    router.push(isUser ? '/screens/UserManagerScreen' : '/screens/CharacterEditorScreen');
    close();
  };

  // The backdrop lies beneath a full-size centring view. That view is `box-none`, so a press
  // beside the box reaches the backdrop and closes the viewer, while the box keeps its own
  // presses.
  return (
    <ModalLayer visible={showViewer} onRequestClose={close}>
      <FadeBackrop handleOverlayClick={close} />
      <View pointerEvents="box-none" style={styles.centre}>
        <Animated.View
          entering={FadeInDown}
          role="dialog"
          aria-label={card?.name}
          style={[
            styles.box,
            { backgroundColor: color.neutral._100, borderRadius: borderRadius.xl, padding: spacing.xl, gap: spacing.l, shadowColor: color.shadow },
          ]}
        >
          <Avatar
            targetImage={portrait}
            resizeMode="cover"
            aria-label={t('accessibility.portrait')}
            style={{ width: '70%', height: 'auto', aspectRatio, borderRadius: spacing.xl, borderWidth: borderWidth.m, borderColor: color.primary._300 }}
          />
          <TText style={{ fontSize: fontSize.xl, fontWeight: '500', color: color.text._100 }}>{card?.name ?? ''}</TText>
          <View style={[styles.row, { gap: spacing.l }]}>
            {editorButton ? <ThemedButton variant="secondary" label={t('common.actions.edit')} iconName="edit" iconSize={18} onPress={edit} /> : null}
            <ThemedButton variant="secondary" label={t('common.actions.close')} iconName="close" iconSize={18} onPress={close} />
          </View>
        </Animated.View>
      </View>
    </ModalLayer>
  );
}

/**
 * The box takes 85% of the width up to 480: a 400 wide layer gives 340, while 600 would give 510
 * and is capped.
 */
const styles = StyleSheet.create({
  centre: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  box: { width: '85%', maxWidth: 480, alignItems: 'center', elevation: 10, shadowOpacity: 0.4, shadowRadius: 12, shadowOffset: { width: 0, height: 6 } },
  row: { flexDirection: 'row' },
});
