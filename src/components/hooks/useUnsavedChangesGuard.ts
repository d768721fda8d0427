import { useNavigation } from 'expo-router';
import { useEffect, useRef } from 'react';

import { Alert } from '@/components/views/Alert';
import { Logger } from '@/data/logger';
import { useTranslation } from '@/i18n';

/**
 * Holds every removal of the screen while `edited` and asks first: Cancel stays, Save runs `save`
 * and goes on only when it reports success (a failed write keeps the screen and its edits),
 * Discard Changes goes on and the edits are lost.
 */
export function useUnsavedChangesGuard(edited: boolean, save: () => Promise<boolean>): void {
  const navigation = useNavigation();
  const { t } = useTranslation();
  const latest = useRef({ edited, save });
  latest.current = { edited, save };
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (!latest.current.edited) return;
        e.preventDefault();
        const proceed = () => navigation.dispatch(e.data.action);
        Alert.alert({
          title: t('character.editor.dialogs.unsavedChanges.title'),
          description: t('character.editor.dialogs.unsavedChanges.description'),
          buttons: [
            { label: t('common.actions.cancel') },
            {
              label: t('common.actions.save'),
              onPress: async () => {
                try {
                  if (await latest.current.save()) proceed();
                } catch (error) {
                  Logger.error(error);
                }
              },
            },
            { label: t('character.editor.dialogs.unsavedChanges.discard'), type: 'warning', onPress: proceed },
          ],
        });
      }),
    [navigation, t],
  );
}
