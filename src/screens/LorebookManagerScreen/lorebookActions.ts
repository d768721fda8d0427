import { router } from 'expo-router';

import { Alert } from '@/components/views/Alert';
import { Lorebooks } from '@/engine/lorebooks';
import { t } from '@/i18n';

import { useLorebookInfoState } from './LorebookInfo/useLorebookInfoState';
import { logged } from './logged';

export const LOREBOOK_INFO_ROUTE = '/screens/LorebookManagerScreen/LorebookInfo';

/** A new, inactive lorebook; the empty name gives the placeholder's text in the language of the moment. */
export function createLorebook(name: string): Promise<boolean> {
  return logged('Failed to create lorebook', Lorebooks.db.mutate.createLorebook(name === '' ? t('lorebook.new.placeholder') : name));
}

export function setLorebookActive(id: number, active: boolean): Promise<boolean> {
  return logged('Failed to switch lorebook', Lorebooks.db.mutate.updateLorebookInfo(id, { active }));
}

/** Asks first; the book's entries and character assignments go with it. */
export function askDeleteLorebook(id: number, name: string): void {
  Alert.alert({
    title: t('lorebook.delete.title'),
    description: t('lorebook.delete.description', { name }),
    buttons: [
      { label: t('common.actions.cancel') },
      { label: t('common.actions.delete'), type: 'warning', onPress: () => void logged('Failed to delete lorebook', Lorebooks.db.mutate.deleteLorebook(id)) },
    ],
  });
}

export function openLorebook(id: number): void {
  useLorebookInfoState.getState().setId(id);
  router.push(LOREBOOK_INFO_ROUTE);
}
