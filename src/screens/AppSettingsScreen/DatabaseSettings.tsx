/*
 * Renders the database section of the settings: three buttons that export the database, import one
 * and rerun the data migrations. Each action runs from the confirm button of an alert, so a stray
 * press changes nothing. Import differs in its order: the file is picked first, and the question
 * follows once there is a file to ask about. The work itself is done by `exportDB`, `importDB` and
 * `migrateData`.
 */
import { View } from 'react-native';

import { ThemedButton } from '@/components/buttons';
import SectionTitle from '@/components/text/SectionTitle';
import { TText } from '@/components/text';
import { Alert } from '@/components/views/Alert';
import { pickDocument } from '@/data/files';
import { Logger } from '@/data/logger';
import { useTranslation } from '@/i18n';
import { migrateData } from '@/shell/dataMigrations';
import { Theme } from '@/theme';

import { exportDB, importDB } from './databaseActions';

/** Export, import (after a backup) and a rerun of the data migrations. */
export default function DatabaseSettings() {
  const { t } = useTranslation();
  const { spacing } = Theme.useTheme();

  // `exportDB` resolves to whether the export succeeded; the added `then` drops that boolean, so
  // the button's handler yields no value.
  const confirmExport = () =>
    Alert.alert({
      title: t('settings.database.alert.export.title'),
      description: t('settings.database.alert.export.description'),
      buttons: [{ label: t('common.actions.cancel') }, { label: t('settings.database.alert.export.confirm'), type: 'default', onPress: () => exportDB(true).then(() => undefined) }],
    });

  const pickImport = () => {
    // Opened inside the press: a browser opens its chooser only then. ".db" has no registered type.
    pickDocument({ type: ['application/*', '.db'] })
      .then((result) => {
        // A cancelled chooser ends here, before any alert is shown.
        if (result.canceled) return;
        // Only the first file is taken. Its name goes along with its URI because `importDB` reads
        // the version from the name: `0.10.1-db-1.db` counts as version `0.10.1`.
        const [picked] = result.assets;
        Alert.alert({
          title: t('settings.database.alert.import.title'),
          description: t('settings.database.alert.import.description'),
          buttons: [
            { label: t('common.actions.cancel') },
            { label: t('settings.database.alert.import.confirm'), type: 'warning', onPress: () => importDB(picked.uri, picked.name) },
          ],
        });
      })
      .catch((e: unknown) => Logger.error(`The database chooser failed: ${String(e)}`));
  };

  // `bypass: true` is passed from the confirm button alone, so the rerun starts only after the
  // warning.
  const confirmRerun = () =>
    Alert.alert({
      title: t('settings.database.alert.rerunMigrations.title'),
      description: t('settings.database.alert.rerunMigrations.description'),
      buttons: [
        { label: t('common.actions.cancel') },
        { label: t('settings.database.alert.rerunMigrations.confirm'), type: 'warning', onPress: () => migrateData({ bypass: true }) },
      ],
    });

  return (
    <>
      <SectionTitle>{t('settings.database.title')}</SectionTitle>
      <TText color="400">{t('settings.database.warningText')}</TText>
      <View style={{ gap: spacing.m }}>
        <ThemedButton variant="secondary" label={t('settings.database.exportButton')} onPress={confirmExport} />
        <ThemedButton variant="secondary" label={t('settings.database.importButton')} onPress={pickImport} />
        <ThemedButton variant="secondary" label={t('settings.database.rerunMigrationsButton')} onPress={confirmRerun} />
      </View>
    </>
  );
}
