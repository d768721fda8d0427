/*
 * Shows the preset's affix fields in two columns, bare or inside an accordion, depending on the
 * completion mode.
 */
import Accordion from '@/components/views/Accordion';
import Grid from '@/components/views/Grid';
import { useAppMode } from '@/engine/appMode';
import { useTranslation } from '@/i18n';
import { useCompletionMode } from '@/screens/ConnectionsManagerScreen/useCompletionMode';

import { affixFields } from './fields';
import { PresetTextField } from './PresetControls';

/**
 * The spread turns the readonly tuple into an ordinary array, once, so the grid gets the same
 * items on each render.
 */
const fields = [...affixFields];

function AffixFields() {
  return <Grid items={fields} numColumns={2} columnGap={8} rowGap={8} renderItem={(field) => <PresetTextField field={field} />} />;
}

/** The prefixes and suffixes: open for completion texts, folded away while prompts go out as chat messages. */
export default function AffixGrid() {
  const { t } = useTranslation();
  const mode = useCompletionMode();
  const { appMode } = useAppMode();
  if (mode !== 'chatCompletions') return <AffixFields />;
  // Names what decided on chat messages: the model's template in local mode, otherwise the
  // connection's template.
  const by = appMode === 'local' ? t('common.labels.model') : t('common.labels.api');
  return (
    <Accordion label={t('formatting.unused', { mode: by })}>
      <AffixFields />
    </Accordion>
  );
}
