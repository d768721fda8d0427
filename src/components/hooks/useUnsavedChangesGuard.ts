import { useNavigation } from 'expo-router';
import { useEffect, useRef } from 'react';

import { Alert } from '@/components/views/Alert';
import { Logger } from '@/data/logger';
import { useTranslation } from '@/i18n';
import { navigationHistory, type HistoryMark } from '@/platform/navigationHistory';

import { useBackHandler } from './useBackHandler';

/**
 * Holds every removal of the screen while `edited` and asks first: Cancel stays, Save runs `save`
 * and goes on only when it reports success (a failed write keeps the screen and its edits),
 * Discard Changes goes on and the edits are lost. The back button leaves through the same hold
 * while there are edits; a browser's back has moved its history before the hold, so staying
 * puts the history back and the next back asks again.
 */
export function useUnsavedChangesGuard(edited: boolean, save: () => Promise<boolean>): void {
  const navigation = useNavigation();
  const { t } = useTranslation();
  const latest = useRef({ edited, save });
  latest.current = { edited, save };
  // Where the history stood while the edits were made on this screen.
  const mark = useRef<HistoryMark | undefined>(undefined);
  useEffect(() => {
    if (edited) mark.current = navigationHistory().mark();
  }, [edited]);

  // Passed on, so the navigation's own back removes the screen and meets the hold below.
  useBackHandler(edited, () => false);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (!latest.current.edited) return;
        e.preventDefault();
        const proceed = () => navigation.dispatch(e.data.action);
        const stay = () => navigationHistory().returnTo(mark.current);
        Alert.alert({
          title: t('character.editor.dialogs.unsavedChanges.title'),
          description: t('character.editor.dialogs.unsavedChanges.description'),
          onDismiss: stay,
          buttons: [
            { label: t('common.actions.cancel'), onPress: stay },
            {
              label: t('common.actions.save'),
              onPress: async () => {
                try {
                  if (await latest.current.save()) return proceed();
                } catch (error) {
                  Logger.error(error);
                }
                stay();
              },
            },
            { label: t('character.editor.dialogs.unsavedChanges.discard'), type: 'warning', onPress: proceed },
          ],
        });
      }),
    [navigation, t],
  );
}
