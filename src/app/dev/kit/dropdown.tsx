// Developer page of the pickers: single and multiple choice over fixed sample items, each caller
// passing the choice back; buttons set the single choice to values the list does not hold.
import { useState } from 'react';

import { KitButton, KitLog, KitPage, kitLog } from '@/components/dev/KitLog';
import { DropdownSheet, MultiDropdownSheet } from '@/components/input/dropdown';
import { TText } from '@/components/text';

/**
 * Four pickers are driven from state held by the page: each handler logs the choice and stores it,
 * and the stored value returns through `selected`. The extra buttons write to that state directly,
 * so they change a selection without passing through a picker's handler or leaving a log line.
 * Language and voice can also be undefined, meaning nothing is chosen.
 */
type Voice = { id: number; name: string };

const LANGUAGES = ['English', 'Deutsch', 'Français', 'Español', 'Nederlands'];
/**
 * Ids 1 and 3 share a name and id 5 has an empty one, so a label can't identify a row; the
 * handlers therefore log ids.
 */
const VOICES: Voice[] = [
  { id: 1, name: 'Aria' },
  { id: 2, name: 'Basil' },
  { id: 3, name: 'Aria' },
  { id: 4, name: 'Cormac' },
  { id: 5, name: '' },
];

export default function DropdownHarness() {
  const [language, setLanguage] = useState<string | undefined>('Deutsch');
  // Numbers are allowed beside Voice so that 0, a falsy value that is still a choice, can be
  // selected. The label extractor and the log handler both have to branch on the type for this.
  const [voice, setVoice] = useState<Voice | number | undefined>(undefined);
  const [open, setOpen] = useState<string>('English');
  const [models, setModels] = useState<Voice[]>([]);
  return (
    <KitPage>
      <TText>Language</TText>
      <DropdownSheet
        data={LANGUAGES}
        selected={language}
        onChangeValue={(l) => {
          kitLog(`language ${l}`);
          setLanguage(l);
        }}
        modalTitle="Choose Language"
        search
      />
      <KitButton label="Choose Klingon" onPress={() => setLanguage('Klingon')} />
      <KitButton label="Choose empty" onPress={() => setLanguage('')} />
      <KitButton label="Choose nothing" onPress={() => setLanguage(undefined)} />
      <TText>Voice</TText>
      <DropdownSheet<Voice | number>
        data={VOICES}
        selected={voice}
        labelExtractor={(v) => (typeof v === 'number' ? String(v) : v.name)}
        onChangeValue={(v) => {
          kitLog(`voice ${typeof v === 'number' ? v : v.id}`);
          setVoice(v);
        }}
        modalTitle="Choose Voice"
        placeholder="No Voice"
        icon="unmute"
        iconPosition="left"
      />
      <KitButton label="Choose zero" onPress={() => setVoice(0)} />
      <TText>Stays open</TText>
      <DropdownSheet
        data={LANGUAGES}
        selected={open}
        onChangeValue={(l) => {
          kitLog(`kept ${l}`);
          setOpen(l);
        }}
        modalTitle="Keep Open"
        closeOnSelect={false}
        icon=""
      />
      <TText>Models</TText>
      <MultiDropdownSheet
        data={VOICES}
        selected={models}
        labelExtractor={(v) => v.name}
        onChangeValue={(list) => {
          // The handler gets the whole new selection, not the changed row. Ids 1 and 4 log as
          // "models 1+4"; an empty list joins to an empty text and logs "none".
          kitLog(`models ${list.map((m) => m.id).join('+') || 'none'}`);
          setModels(list);
        }}
        modalTitle="Choose Models"
        search
      />
      <KitLog />
    </KitPage>
  );
}
