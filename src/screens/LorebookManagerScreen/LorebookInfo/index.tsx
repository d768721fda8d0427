/*
 * Shows one lorebook's settings above a searchable list of its entries, and edits an entry in a
 * sheet mounted beside the list. The lorebook's id comes from a process-wide store that must be
 * set before this screen mounts. Settings changes pass through useLorebookInfoCopy, which updates
 * the copy on screen at once and saves it later, while the entries come from a live query on the
 * id and the search text. The list header takes its data from a context rather than from props.
 * Tapping a row and adding an entry both end in the entry editor's store, which opens the sheet.
 */
import { createContext, memo, use, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useWideLayout } from '@/components/hooks/useWideLayout';
import { LongButton, ThemedButton } from '@/components/buttons';
import ThemedTextInput from '@/components/input/ThemedTextInput';
import { TText } from '@/components/text';
import SectionTitle from '@/components/text/SectionTitle';
import HeaderTitle from '@/components/views/HeaderTitle';
import { useLiveQueryJoined } from '@/data/liveQuery';
import { Lorebooks, type LorebookInfoFields, type LorebookRow } from '@/engine/lorebooks';
import { t as translate, useTranslation } from '@/i18n';
import { useSafeAreaInsets } from '@/platform/safeArea';
import { Theme } from '@/theme';

import { LorebookEntryEditor, useLorebookEntryEditorState } from '../LorebookEntryEditor';
import { logged } from '../logged';

import InfoSettings from './InfoSettings';
import { useLorebookInfoCopy } from './useLorebookInfoCopy';
import { useLorebookInfoState } from './useLorebookInfoState';

export { useLorebookInfoState } from './useLorebookInfoState';

interface EntryName {
  id: number;
  name: string;
}

/**
 * Reads the store directly instead of through its hook, so it can run in press handlers and after
 * an await, and subscribes no component to the sheet's state.
 */
const openEntry = (id: number) => useLorebookEntryEditorState.getState().open(id);

/** Creates an entry named in the language of the moment and opens it in the sheet. */
async function addEntry(bookId: number | undefined): Promise<void> {
  // Without a lorebook there is nothing to attach the entry to, so the press does nothing.
  if (bookId === undefined) return;
  // Filled only when the insert succeeds: logged turns a failure into a log record and false, and
  // does not hand back the new id itself.
  let created: number | undefined;
  await logged(
    'Failed to create lorebook entry',
    Lorebooks.db.mutate.createLorebookEntry(translate('lorebook.new.entry'), bookId).then((id) => (created = id)),
  );
  // Compared with undefined rather than tested for truth, so that an id of 0 would still open.
  // After a failed insert the sheet stays closed.
  if (created !== undefined) openEntry(created);
}

/**
 * Takes plain values instead of the query's row object, so the memo comparison holds when a new
 * result carries the same id and name.
 */
const EntryRow = memo(function EntryRow({ id, name }: EntryName) {
  const { spacing } = Theme.useTheme();
  return (
    <LongButton active={false} onPress={() => openEntry(id)} style={{ padding: spacing.l }}>
      <TText testID="lorebook-entry" size={16} numberOfLines={1} style={styles.name}>
        {name}
      </TText>
    </LongButton>
  );
});

interface SearchRowProps {
  search: string;
  setSearch: (text: string) => void;
  id: number | undefined;
}

/** The search box and the add button, drawn again only as the search text changes. */
const SearchRow = memo(function SearchRow({ search, setSearch, id }: SearchRowProps) {
  const { t } = useTranslation();
  const { spacing } = Theme.useTheme();
  return (
    <View style={[styles.searchRow, { gap: spacing.m }]}>
      <ThemedTextInput
        placeholder={t('common.actions.search')}
        accessibilityLabel={t('common.actions.search')}
        value={search}
        onChangeText={setSearch}
        containerStyle={styles.search}
      />
      <AddButton id={id} />
    </View>
  );
});

/**
 * Kept apart from the search row so that typing, which changes the search text but not the id,
 * leaves the button as it is.
 */
const AddButton = memo(function AddButton({ id }: { id: number | undefined }) {
  const { t } = useTranslation();
  return <ThemedButton variant="secondary" iconName="plus" accessibilityLabel={t('common.actions.add')} onPress={() => void addEntry(id)} />;
});

interface HeaderState extends SearchRowProps {
  copy: LorebookRow | undefined;
  change: (fields: LorebookInfoFields) => void;
}

/**
 * What the list's header shows, handed down past the list: a keystroke then draws the header
 * again, not the list with its rows.
 */
const HeaderContext = createContext<HeaderState | null>(null);

/** The settings panel, the section title and the search row over the entries. */
function ListHeader() {
  const { t } = useTranslation();
  const { spacing } = Theme.useTheme();
  // Reading the context subscribes the header to it, so it is drawn again whenever the provider
  // gets a new value. The default is null, and outside a provider the header draws nothing.
  const state = use(HeaderContext);
  if (!state) return null;
  const { copy, change, search, setSearch, id } = state;
  return (
    <View style={{ gap: spacing.l, paddingBottom: spacing.m }}>
      <InfoSettings copy={copy} change={change} />
      <SectionTitle style={{ marginTop: spacing.l, marginBottom: 0 }}>{t('lorebook.fields.entries')}</SectionTitle>
      <SearchRow search={search} setSearch={setSearch} id={id} />
    </View>
  );
}

/**
 * This and the two functions after it live at module level to keep one identity across redraws. A
 * separator component created during render would be a new type each time, and React would mount
 * every separator again.
 */
const keyOf = (e: EntryName) => String(e.id);
const Separator = () => <View style={styles.separator} />;
const renderEntry = ({ item }: { item: EntryName }) => <EntryRow id={item.id} name={item.name} />;

/** One lorebook's settings, saved shortly after each change, and its entries with their sheet. */
export function LorebookInfoScreen() {
  const { t } = useTranslation();
  const { color, spacing } = Theme.useTheme();
  const { column } = useWideLayout();
  const insets = useSafeAreaInsets();
  // Read once, when the screen mounts: a later setId does not switch a mounted screen to another
  // lorebook. If no id was set, the entry query is asked for -1 and settings changes are not
  // written.
  const [id] = useState(() => useLorebookInfoState.getState().id);
  const [search, setSearch] = useState('');
  const { copy, change } = useLorebookInfoCopy(id);
  // A keystroke that lists the same entries draws nothing again.
  const { data } = useLiveQueryJoined(Lorebooks.db.live.lorebookEntryNameList(id ?? -1, search), [id, search], { deepCheck: true });

  // The bottom inset is added to the normal padding so the last entry can scroll clear of the
  // system area: with a spacing of 20 and an inset of 34, the bottom padding is 54.
  const content = useMemo(() => ({ padding: spacing.xl, paddingBottom: insets.bottom + spacing.xl }), [spacing, insets.bottom]);
  // A new object here redraws the header, so it is rebuilt only when one of its values changes.
  // setSearch can be left out of the dependencies because React keeps a state setter's identity.
  const header = useMemo(() => ({ copy, change, search, setSearch, id }), [copy, change, search, id]);

  return (
    <View style={[styles.screen, { backgroundColor: color.neutral._100 }]}>
      <HeaderTitle title={t('lorebook.labels.info')} />
      <HeaderContext value={header}>
        <FlatList
          style={styles.screen}
          contentContainerStyle={[content, column]}
          ItemSeparatorComponent={Separator}
          data={data}
          keyExtractor={keyOf}
          renderItem={renderEntry}
          ListHeaderComponent={ListHeader}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={20}
          maxToRenderPerBatch={20}
          windowSize={3}
        />
      </HeaderContext>
      <LorebookEntryEditor />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  searchRow: { flexDirection: 'row', alignItems: 'center' },
  search: { flex: 1 },
  name: { flex: 1 },
  separator: { height: 8 },
});
