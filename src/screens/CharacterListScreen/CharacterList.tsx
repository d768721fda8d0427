/*
 * Shows the characters as one list that is read from the database through a live query and grows
 * as the user scrolls. The sorter store, the hidden tags and the paging state together form the
 * query; its rows feed the list, and scroll events go back to the paging reducer, which decides
 * the next limit. One loading flag lives here and is shared by the new-character menu and the
 * rows, so work started in one place also holds back the others.
 */
import { usePathname } from 'expo-router';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { FlatList, View, type ListRenderItem } from 'react-native';
import Animated, { LinearTransition } from 'react-native-reanimated';

import Drawer from '@/components/views/Drawer';
import HeaderButton from '@/components/views/HeaderButton';
import HeaderTitle from '@/components/views/HeaderTitle';
import { Characters } from '@/data/characters';
import { useKVBoolean } from '@/data/kvStore';
import { useLiveQueryJoined } from '@/data/liveQuery';
import { Logger } from '@/data/logger';
import { AppSettings } from '@/data/storageKeys';

import { CharacterListHeader } from './CharacterListHeader';
import { CharacterListing } from './CharacterListing';
import { CharacterNewMenu } from './CharacterNewMenu';
import { CharacterSorter } from './CharacterSorter';
import { CharactersEmpty, CharSearchEmpty } from './CharactersEmpty';
import { initialPaging, pagingReducer, windowLimit } from './paging';
import { TagHider } from './TagHider';
import type { CharacterListItem } from './types';
import { useStableRows } from './useStableRows';
import { t } from '@/i18n';

const ROW_GAP = 16;

const Separator = () => <View style={{ height: ROW_GAP }} />;
/**
 * List keys must be strings, and the database id stays with a character when sorting moves its
 * row, which lets the layout animation follow it.
 */
const keyOf = (item: CharacterListItem) => String(item.id);
const settingsToggle = () => <Drawer.Button drawerID={Drawer.ID.SETTINGS} aria-label={t('accessibility.settingsDrawer')} />;

/** The home's list of characters in one window from the top that grows at its end. */
export function CharacterList() {
  const pathname = usePathname();
  const [nowLoading, setNowLoading] = useState(false);
  const [paging, dispatch] = useReducer(pagingReducer, initialPaging);
  const searchType = CharacterSorter.useSorterStore((s) => s.searchType);
  const searchOrder = CharacterSorter.useSorterStore((s) => s.searchOrder);
  const textFilter = CharacterSorter.useSorterStore((s) => s.textFilter);
  const tagFilter = CharacterSorter.useSorterStore((s) => s.tagFilter);
  const hidden = TagHider.useHiddenTags();
  const [showTags] = useKVBoolean(AppSettings.ShowTags);
  const limit = windowLimit(paging);

  // The offset stays 0 and only the limit changes, so a larger window reads the rows from the top
  // again instead of appending a page. Each value used in the query also stands in the dependency
  // list; one left out there could leave the list on an outdated query.
  const { data, updatedAt, error } = useLiveQueryJoined(
    Characters.db.query.cardListQueryWindow('character', {
      sort: searchType,
      direction: searchOrder,
      limit,
      offset: 0,
      search: textFilter,
      includeTags: tagFilter,
      excludeTags: hidden,
    }),
    [searchType, searchOrder, limit, textFilter, tagFilter, hidden],
  );
  const rows = useStableRows(data);

  // Lets one read error through to the log per mount. The ref is never reset, so later errors are
  // not logged, even after a successful read in between.
  const reported = useRef(false);
  useEffect(() => {
    if (!error || reported.current) return;
    reported.current = true;
    Logger.error('The character list could not be read: ' + error.message);
  }, [error]);

  // Holds the row count of the latest render, so that `onEndReached` can keep an empty dependency
  // list and one identity and still send the current number when the end is reached.
  const rowCount = useRef(0);
  rowCount.current = rows.length;
  const onEndReached = useCallback(() => dispatch({ type: 'end', rows: rowCount.current }), []);
  const onStartReached = useCallback(() => dispatch({ type: 'start' }), []);

  // Rebuilt only when the loading flag changes; the state setter has a stable identity and needs
  // no place in the dependencies.
  const newMenu = useCallback(() => <CharacterNewMenu nowLoading={nowLoading} setNowLoading={setNowLoading} />, [nowLoading]);

  // A new `renderItem` makes the list render its rows again, so its dependencies are just the two
  // values a row takes from here besides its item.
  const renderItem: ListRenderItem<CharacterListItem> = useCallback(
    ({ item }) => (
      <Animated.View layout={LinearTransition}>
        <CharacterListing character={item} nowLoading={nowLoading} setNowLoading={setNowLoading} showTags={showTags === true} />
      </Animated.View>
    ),
    [nowLoading, showTags],
  );

  // Covered by another screen: nothing is drawn, while the state and the query live on.
  if (pathname !== '/') return null;

  // Tells an empty result from one that has not arrived: until the first answer, and after an
  // error, the list shows no empty notice at all.
  const answered = updatedAt !== undefined;
  // Chooses which empty notice fits. With the text '' and no tags picked it is false and the
  // general notice shows; the text 'ay' or a single picked tag makes it true and the search notice
  // shows.
  const filtered = textFilter !== '' || tagFilter.length > 0;
  return (
    <View style={{ flex: 1 }} {...({ dataSet: { rows: rows.length, limit } } as object)}>
      <HeaderTitle />
      <HeaderButton headerLeft={settingsToggle} headerRight={newMenu} />
      <CharacterListHeader resultLength={rows.length} />
      <FlatList
        role="list"
        accessibilityLabel={t('accessibility.characters')}
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ItemSeparatorComponent={Separator}
        onEndReached={onEndReached}
        onEndReachedThreshold={1}
        onStartReached={onStartReached}
        onStartReachedThreshold={0.1}
        windowSize={3}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{ paddingHorizontal: 16, paddingBottom: 16 }}
        ListEmptyComponent={answered && !error ? filtered ? <CharSearchEmpty /> : <CharactersEmpty /> : null}
      />
    </View>
  );
}
