/*
 * Lists the imported templates and takes in new ones from a picked file or from pasted text. Both
 * ways end in the same add step, where the store may refuse a value by throwing and the reason
 * becomes a toast. The header menu and the paste sheet are drawn in different places and meet
 * through one module-level ref. The list is subscribed to the store, so an added or removed
 * template shows without further calls.
 */
import { FlatList, View } from 'react-native';

import { useWideLayout } from '@/components/hooks/useWideLayout';
import { AntDesign } from '@/components/icons';
import { TText } from '@/components/text';
import ContextMenu from '@/components/views/ContextMenu';
import HeaderButton from '@/components/views/HeaderButton';
import HeaderTitle from '@/components/views/HeaderTitle';
import InputSheet from '@/components/views/InputSheet';
import { createBottomSheetRef } from '@/components/views/BottomSheet';
import { listGap } from '@/components/views/ListGap';
import { pickJSONDocument } from '@/data/files';
import { Logger } from '@/data/logger';
import { APIManager } from '@/engine/remote/connections';
import { t, useTranslation } from '@/i18n';
import { linkOpener } from '@/platform/webLink';
import { AppConfig } from '@/shell/appConfig';
import { Theme } from '@/theme';

import { TemplateItem } from './TemplateItem';

export { exportTemplate, TemplateItem } from './TemplateItem';

/** The paste sheet's holder, made once, so the header's menu opens it. */
const pasteSheet = createBottomSheetRef();

/** The error as a text: its kind and its message ("SyntaxError: …"). */
const errorText = (e: unknown) => String(e);

/** Adds a parsed value as a template; a refusal is shown with its reason. */
function addParsed(value: unknown): void {
  // The value is passed on unchecked, so deciding what counts as a template is left to
  // addTemplate. Catching here keeps a refusal out of both callers.
  try {
    APIManager.useConnectionsStore.getState().addTemplate(value);
  } catch (e) {
    Logger.errorToast(t('connections.templates.importError', { error: errorText(e) }));
  }
}

/**
 * The catch at the end is for a failed pick or read, as addParsed handles its own refusals. Such a
 * failure is logged.
 */
function importFromFile(): void {
  pickJSONDocument()
    .then((picked) => {
      // A cancelled pick, an empty file or one that is not JSON: nothing to add.
      if (picked.success) addParsed(picked.data);
    })
    .catch((e: unknown) => Logger.error(`The template file could not be read: ${errorText(e)}`));
}

/**
 * Each entry closes the menu first and then acts, so the paste sheet does not open beneath a menu
 * that is still showing.
 */
function TemplateMenu() {
  const { t: tr } = useTranslation();
  return (
    <ContextMenu
      triggerIcon="setting"
      placement="bottom"
      accessibilityLabel={tr('common.actions.more')}
      buttons={[
        { key: 'import', label: tr('connections.templates.import'), onPress: (close) => (close(), importFromFile()) },
        { key: 'paste', label: tr('connections.templates.paste'), onPress: (close) => (close(), pasteSheet.current?.open()) },
        { key: 'get', label: tr('connections.templates.get'), onPress: (close) => (close(), void linkOpener().open(AppConfig.templatePages.shared)) },
        { key: 'learn', label: tr('connections.templates.learn'), onPress: (close) => (close(), void linkOpener().open(AppConfig.templatePages.format)) },
      ]}
    />
  );
}

/**
 * Defined once outside the component, so the header gets the same function on every draw.
 */
const headerRight = () => <TemplateMenu />;

/** The imported API templates: added from a file or pasted text, exported and deleted. */
export function TemplateManager() {
  const { t: tr } = useTranslation();
  const { color, spacing } = Theme.useTheme();
  const { column } = useWideLayout();
  // Only the imported templates are selected; their order here gives the index that a row hands to
  // removeTemplate.
  const templates = APIManager.useConnectionsStore((s) => s.customTemplates);
  // The index in the key keeps two templates of the same name apart. It also means that rows after
  // a deleted one get new keys and are mounted again.
  return (
    <View style={[{ flex: 1, backgroundColor: color.neutral._100, padding: spacing.xl }, column]}>
      <HeaderTitle title={tr('connections.templates.title')} />
      <HeaderButton headerRight={headerRight} />
      {templates.length > 0 ? (
        <FlatList
          data={templates}
          keyExtractor={(item, index) => `${index}:${item.name}`}
          renderItem={({ item, index }) => <TemplateItem item={item} index={index} />}
          ItemSeparatorComponent={listGap(4)}
        />
      ) : (
        <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.l }}>
          <AntDesign name="file-unknown" size={64} color={color.text._400} />
          <TText color="400" style={{ fontStyle: 'italic' }}>
            {tr('connections.templates.empty')}
          </TText>
        </View>
      )}
      <InputSheet
        ref={pasteSheet}
        multiline
        title={tr('connections.templates.pasteSheetTitle')}
        onConfirm={(text) => {
          let value: unknown;
          try {
            // Text such as "{" throws here and is shown as a SyntaxError. Text such as "3" is
            // valid JSON and goes on to addParsed as a number.
            value = JSON.parse(text);
          } catch (e) {
            Logger.errorToast(tr('connections.templates.importError', { error: errorText(e) }));
            // Stops before the add step, so unreadable text gives one toast and the store is not
            // called.
            return;
          }
          addParsed(value);
        }}
      />
    </View>
  );
}
