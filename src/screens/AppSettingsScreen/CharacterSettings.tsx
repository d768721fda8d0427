/*
 * Renders the character section of the settings: a button that recreates the default card, the
 * switch rows of `rows.tagHider` and an editor for the hidden tags. Pressing the button only opens
 * an alert; `Characters.createDefaultCard` runs from its confirm button, and the cancel button
 * carries no handler. The tag list belongs to the tag hider's store, so an edit goes out through
 * that store's setter and comes back through the subscription.
 */
import { ThemedButton } from '@/components/buttons';
import StringArrayEditor from '@/components/input/StringArrayEditor';
import SectionTitle from '@/components/text/SectionTitle';
import { Alert } from '@/components/views/Alert';
import { Characters } from '@/data/characters';
import { useTranslation } from '@/i18n';
import { TagHider } from '@/screens/CharacterListScreen/TagHider';

import { SettingSwitches } from './SettingSwitch';
import { SettingSwitches as rows } from './switches';

/** The hidden tags, shown whether the hider is on or off; no suggestions. */
function TagHiderSettings() {
  // Value and setter come from the same store: the editor keeps no second copy here that could
  // drift from it.
  const tags = TagHider.useTagHiderStore((s) => s.tags);
  const setTags = TagHider.useTagHiderStore((s) => s.setTags);
  return <StringArrayEditor value={tags} setValue={setTags} />;
}

export default function CharacterSettings() {
  const { t } = useTranslation();
  return (
    <>
      <SectionTitle>{t('settings.character.title')}</SectionTitle>
      <ThemedButton
        variant="secondary"
        label={t('settings.character.regenerateDefaultCard')}
        onPress={() =>
          Alert.alert({
            title: t('settings.character.alert.regenerateDefaultCard.title'),
            description: t('settings.character.alert.regenerateDefaultCard.description'),
            buttons: [
              { label: t('common.actions.cancel') },
              { label: t('settings.character.alert.regenerateDefaultCard.confirm'), type: 'default', onPress: () => Characters.createDefaultCard() },
            ],
          })
        }
      />
      <SettingSwitches rows={rows.tagHider} />
      <TagHiderSettings />
    </>
  );
}
