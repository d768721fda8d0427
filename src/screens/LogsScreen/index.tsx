/*
 * Shows the logger store's records as a live list, with a header menu that exports or clears them.
 * The screen subscribes to the store and redraws as its records change, whereas the menu's actions
 * read the store at the moment they run. They therefore need no props, and the menu can be built
 * outside the screen component.
 */
import { useMemo } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { useWideLayout } from '@/components/hooks/useWideLayout';
import HeaderButton from '@/components/views/HeaderButton';
import HeaderTitle from '@/components/views/HeaderTitle';
import ContextMenu from '@/components/views/ContextMenu';
import { Alert } from '@/components/views/Alert';
import { saveStringToDownload } from '@/data/files';
import { formatLogRecord, Logger, useLoggerStore, type LogRecord } from '@/data/logger';
import { t, useTranslation } from '@/i18n';
import { useSafeAreaInsets } from '@/platform/safeArea';
import { Theme } from '@/theme';

import { LEVEL_COLOR, logFileName, logFileText } from './logText';

/**
 * The text is put together before the save starts, so records that arrive while the file is being
 * written are not in it. Both outcomes end in a toast; the caller gets no promise to wait for.
 */
function exportLogs(): void {
  const text = logFileText(useLoggerStore.getState().logs);
  saveStringToDownload(text, logFileName(), 'utf8')
    .then(() => Logger.infoToast(t('logs.toast.downloadok')))
    .catch((e: unknown) => Logger.errorToast(t('logs.toast.downloaderror'), e));
}

/**
 * Only asks: the records stay until the warning button is pressed, and Cancel has no handler.
 */
function flushLogs(): void {
  Alert.alert({
    title: t('logs.alert.delete.title'),
    description: t('logs.alert.delete.description'),
    buttons: [{ label: t('common.actions.cancel') }, { label: t('logs.alert.delete.title'), type: 'warning', onPress: () => useLoggerStore.getState().flushLogs() }],
  });
}

function LogsMenu() {
  const { t: tr } = useTranslation();
  return (
    <ContextMenu
      triggerIcon="setting"
      placement="bottom"
      accessibilityLabel={tr('common.actions.more')}
      buttons={[
        {
          key: 'export',
          label: tr('logs.export'),
          icon: 'export',
          // The menu closes at once, without waiting for the file to be written.
          onPress: (close) => {
            exportLogs();
            close();
          },
        },
        {
          key: 'flush',
          label: tr('logs.flush'),
          icon: 'delete',
          variant: 'warning',
          // Closes the menu as soon as the question is put, whatever the answer will be.
          onPress: (close) => {
            flushLogs();
            close();
          },
        },
      ]}
    />
  );
}

/**
 * Uses nothing from the screen, so it stands at module level and HeaderButton gets the same
 * function at each render.
 */
const headerRight = () => <LogsMenu />;

function LogLine({ record }: { record: LogRecord }) {
  return <Text style={[styles.line, { color: LEVEL_COLOR[record.level] }]}>{formatLogRecord(record)}</Text>;
}

/** The app's log as coloured lines, newest at the end and followed as records come in. */
export default function LogsScreen() {
  const { t: tr } = useTranslation();
  const { color, spacing, borderRadius } = Theme.useTheme();
  const { column } = useWideLayout();
  const insets = useSafeAreaInsets();
  const logs = useLoggerStore((s) => s.logs);
  // Drawn from the bottom up: the list opens at the newest record and a new one lands in view.
  const newestFirst = useMemo(() => [...logs].reverse(), [logs]);

  // An inverted list draws index 0 at the bottom, hence the reversed data. The keys count the
  // other way: of three records the newest, at index 0, has key "2" and the oldest "0". When a
  // fourth is appended it gets "3" and the others keep theirs, so their rows are reused; the bare
  // index would shift every key.
  return (
    <View style={[{ flex: 1, backgroundColor: color.neutral._100, padding: spacing.m, paddingBottom: insets.bottom + spacing.m }, column]}>
      <HeaderTitle title={tr('logs.title')} />
      <HeaderButton headerRight={headerRight} />
      <View style={[styles.box, { borderColor: color.primary._500, borderRadius: borderRadius.m }]}>
        <FlatList
          inverted
          testID="log-list"
          // A scrolled region the keyboard can reach and scroll.
          focusable
          aria-label={tr('logs.title')}
          data={newestFirst}
          // Keyed by the record's position in the log.
          keyExtractor={(_, index) => String(logs.length - 1 - index)}
          renderItem={({ item }) => <LogLine record={item} />}
          initialNumToRender={40}
          maxToRenderPerBatch={40}
          windowSize={5}
          contentContainerStyle={{ padding: spacing.m }}
        />
      </View>
    </View>
  );
}

/**
 * The box stays black whatever the theme, since the level colours drawn on it, white and yellow
 * among them, are fixed too. Clipping the overflow keeps the lines inside the rounded corners.
 */
const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: '#000', borderWidth: 1, overflow: 'hidden' },
  line: { fontSize: 12 },
});
