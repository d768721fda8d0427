/*
 * Renders the style section of the settings: a button to the theme screen and the buttons for the
 * background picture. The background store's `image` decides what is offered: without one there is
 * just an import button, with one the same button reads as a replacement and a delete button joins
 * it. Deleting goes through an alert and then `deleteBackground`.
 */
import { router } from 'expo-router';

import { ThemedButton } from '@/components/buttons';
import SectionTitle from '@/components/text/SectionTitle';
import { Alert } from '@/components/views/Alert';
import { Logger } from '@/data/logger';
import { t, useTranslation } from '@/i18n';
import { useBackgroundStore } from '@/markdown';

/**
 * Returns before the removal is done; a failure reaches the user as a toast, as no caller waits
 * for the result.
 */
function deleteBackground(): void {
  useBackgroundStore
    .getState()
    .removeImage()
    .catch((e: unknown) => Logger.errorToast(String(e), e));
}

function confirmDeleteBackground(): void {
  Alert.alert({
    title: t('settings.style.alert.deleteBackground.title'),
    description: t('settings.style.alert.deleteBackground.description'),
    buttons: [
      { label: t('common.actions.cancel') },
      { label: t('settings.style.alert.deleteBackground.confirm'), type: 'warning', onPress: deleteBackground },
    ],
  });
}

/** The look of the app: its colour scheme and the picture behind the chats. */
export default function StyleSettings() {
  const { t: tr } = useTranslation();
  // Subscribed, so the labels and the delete button follow once the store has a picture or has
  // dropped it.
  const image = useBackgroundStore((s) => s.image);
  const importImage = useBackgroundStore((s) => s.importImage);
  return (
    <>
      <SectionTitle>{tr('settings.style.title')}</SectionTitle>
      <ThemedButton variant="secondary" label={tr('settings.style.changeTheme')} onPress={() => router.push('/screens/AppSettingsScreen/ColorSelector')} />
      <ThemedButton
        variant="secondary"
        label={image ? tr('settings.style.replaceBackground') : tr('settings.style.importBackground')}
        // The picker opens only from inside the press itself.
        onPress={() => void importImage()}
      />
      {image ? <ThemedButton variant="critical" label={tr('settings.style.deleteBackground')} onPress={confirmDeleteBackground} /> : null}
    </>
  );
}
