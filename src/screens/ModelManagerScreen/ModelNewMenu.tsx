import ContextMenu from '@/components/views/ContextMenu';
import InputSheet from '@/components/views/InputSheet';
import { createBottomSheetRef } from '@/components/views/BottomSheet';
import { Logger } from '@/data/logger';
import { Model } from '@/engine/local/models';
import { useTranslation } from '@/i18n';
import { Theme } from '@/theme';

export interface ModelNewMenuProps {
  modelImporting: boolean;
  setModelImporting: (importing: boolean) => void;
}

/** The sheet that asks for an external model's host path; one per app, drawn by the screen. */
const pathSheet = createBottomSheetRef();

/** Runs an import or a link with the importing flag set; the flag is cleared whatever happens. */
async function whileImporting(setModelImporting: (importing: boolean) => void, action: () => Promise<void>): Promise<void> {
  setModelImporting(true);
  try {
    await action();
  } catch (e) {
    Logger.error(`The model import ended with an error: ${e instanceof Error ? e.message : String(e)}`);
  } finally {
    setModelImporting(false);
  }
}

/**
 * The header's menu that brings a model in: a copy into the models directory, or a file of the
 * host linked where it lies (a browser keeps no lasting read permission on a picked file, so the
 * external model is named by its absolute path on the host).
 */
export default function ModelNewMenu({ modelImporting, setModelImporting }: ModelNewMenuProps) {
  const { t } = useTranslation();
  const { color, spacing } = Theme.useTheme();
  return (
      <ContextMenu
        triggerIcon="file-add"
        triggerIconSize={24}
        triggerStyle={{ color: modelImporting ? color.text._700 : color.text._100, paddingHorizontal: spacing.m }}
        placement="bottom"
        disabled={modelImporting}
        accessibilityLabel={t('common.actions.add')}
        buttons={[
          {
            label: t('model.copymodel'),
            icon: 'download',
            onPress: (close) => {
              close();
              // The chooser opens only inside the press itself.
              if (!modelImporting) void whileImporting(setModelImporting, () => Model.importModel());
            },
          },
          {
            label: t('model.externalmodel'),
            icon: 'link',
            onPress: (close) => {
              close();
              pathSheet.current?.open();
            },
          },
        ]}
      />
  );
}

/** The host-path sheet of "Use External Model": confirming links the file where it lies. */
export function ExternalModelSheet({ setModelImporting }: Pick<ModelNewMenuProps, 'setModelImporting'>) {
  const { t } = useTranslation();
  return (
    <InputSheet
      ref={pathSheet}
      title={t('model.externalmodel')}
      placeholder="/path/to/model.gguf"
      confirmLabel={t('common.actions.link')}
      autoFocus
      onConfirm={(path) => whileImporting(setModelImporting, () => Model.linkModelExternal(path.trim()))}
    />
  );
}
