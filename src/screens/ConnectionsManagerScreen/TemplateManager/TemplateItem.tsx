/*
 * Shows one imported template as a row and carries out its two actions. Export turns the template
 * into JSON text, saves it and reports the outcome in a toast; delete asks first and then removes
 * the entry by its position.
 */
import { View } from 'react-native';

import { ThemedButton } from '@/components/buttons';
import { TText } from '@/components/text';
import { Alert } from '@/components/views/Alert';
import { saveStringToDownload } from '@/data/files';
import { Logger } from '@/data/logger';
import { APIManager } from '@/engine/remote/connections';
import type { APITemplate } from '@/engine/remote/templates';
import { t, useTranslation } from '@/i18n';
import { Theme } from '@/theme';

/** Writes the template as compact JSON into Downloads under its name. */
export async function exportTemplate(item: APITemplate): Promise<void> {
  // Both outcomes end in a toast and a failed save does not reject, which lets the row's button
  // drop the promise with void.
  try {
    await saveStringToDownload(JSON.stringify(item), `${item.name}.json`, 'utf8');
    // Reached only after the awaited save has finished, so success is not announced early.
    Logger.infoToast(t('connections.templates.exported'));
  } catch (e) {
    Logger.errorToast(t('common.errors.failedToCopy'), e);
  }
}

/** One imported template: its name, delete (after a question) and export. */
export function TemplateItem({ item, index }: { item: APITemplate; index: number }) {
  const { t: tr } = useTranslation();
  const { color, spacing, borderRadius } = Theme.useTheme();
  // The index is the row's position in the list of imported templates, captured when the row is
  // drawn and passed on only when the warning button is pressed. Cancel has no handler, so nothing
  // is removed.
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: spacing.m, padding: spacing.m, backgroundColor: color.neutral._200, borderRadius: borderRadius.m }}>
      <TText size={16} style={{ flex: 1 }}>
        {item.name}
      </TText>
      <ThemedButton
        variant="critical"
        iconName="delete"
        iconSize={24}
        buttonStyle={{ borderWidth: 0 }}
        accessibilityLabel={`${tr('connections.templates.delete.title')}: ${item.name}`}
        onPress={() =>
          Alert.alert({
            title: tr('connections.templates.delete.title'),
            description: tr('connections.templates.delete.description', { name: item.name }),
            buttons: [
              { label: tr('common.actions.cancel') },
              { label: tr('connections.templates.delete.confirm'), type: 'warning', onPress: () => APIManager.useConnectionsStore.getState().removeTemplate(index) },
            ],
          })
        }
      />
      <ThemedButton variant="tertiary" iconName="download" iconSize={24} accessibilityLabel={`${tr('common.actions.export')}: ${item.name}`} onPress={() => void exportTemplate(item)} />
    </View>
  );
}
