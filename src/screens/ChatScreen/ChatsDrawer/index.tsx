/*
 * The drawer shows one of two lists: the open character's chats, fed by a live query, or the
 * messages that match a search. Typing goes through a debounced search whose hits are sorted and
 * kept in component state, and the first result to arrive switches the lists. Picking a chat,
 * picking a hit and starting a new chat all end in the same open step, which sets the chat state
 * and then hides the drawer through its store.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, Keyboard, StyleSheet, View } from 'react-native';
import Animated, { FadeIn, FadeOut, LinearTransition } from 'react-native-reanimated';

import { ThemedButton } from '@/components/buttons';
import ThemedTextInput from '@/components/input/ThemedTextInput';
import { TText } from '@/components/text';
import Drawer, { useDrawerShown } from '@/components/views/Drawer';
import { listGap } from '@/components/views/ListGap';
import { useCharacterStore } from '@/data/characters';
import { Chats, type ChatJumpTarget, type ChatSearchHit } from '@/data/chats';
import { useLiveQueryJoined } from '@/data/liveQuery';
import { Logger } from '@/data/logger';
import { t, useTranslation } from '@/i18n';
import { useDebouncedCallback } from '@/platform/debounce';
import { keyboard } from '@/platform/keyboard';
import { Theme } from '@/theme';

import ChatDrawerItem, { type ChatListRow } from './ChatDrawerItem';
import ChatDrawerSearchItem from './ChatDrawerSearchItem';
import { failureText } from './failureText';

/**
 * The wait that the debounced search is given, so that typing a word does not query the messages
 * for each letter.
 */
const SEARCH_WAIT_MS = 500;
const FADE_MS = 200;
/**
 * Stands in for a missing id so that the list query can be built with a number on every render,
 * keeping the hooks below unconditional.
 */
const NO_CHARACTER = -1;

/** Opens the chat (at the target's entry when given), then hides the drawer. */
async function openChat(chatId: number, target?: ChatJumpTarget): Promise<void> {
  // A failure is caught and logged here, so the drawer is hidden either way and callers may drop
  // the promise.
  try {
    await Chats.useChatState.getState().setId(chatId, target);
  } catch (e) {
    Logger.error(`Could not open chat ${chatId}: ${failureText(e)}`);
  }
  Drawer.useDrawerStore.getState().setShow(Drawer.ID.CHATLIST, false);
}

/**
 * Kept outside the component so that every render hands the rows the same function.
 */
const onLoad = (chatId: number) => void openChat(chatId);

/** A new chat for the character, opened once made; nothing when none is made. */
function startNewChat(characterId: number): void {
  // When no id comes back, `openChat` is not called and the drawer stays open.
  Chats.db.mutate
    .createChat(characterId)
    .then((chatId) => (chatId !== undefined ? openChat(chatId) : undefined))
    .catch((e: unknown) => Logger.error(`Could not start a new chat: ${failureText(e)}`));
}

/** The hits of the text among the character's messages, newest first; none after a failure (logged). */
async function searchMessages(text: string, characterId: number): Promise<ChatSearchHit[]> {
  try {
    const hits = await Chats.db.query.searchChat(text, characterId);
    // `sort` works in place, so the hits are copied first and the query's own array keeps its
    // order. Subtracting a from b puts the later date first: times 300 and 100 give a negative
    // number when 300 is `a`, so it leads.
    return [...hits].sort((a, b) => b.sendDate.getTime() - a.sendDate.getTime());
  } catch (e) {
    Logger.error(t('chat.drawer.search.errors.queryFailed', { error: failureText(e) }));
    return [];
  }
}

const chatKey = (c: ChatListRow) => String(c.id);
/**
 * Keyed by swipe and not by chat, because several messages of one chat can match and list keys
 * must be unique.
 */
const hitKey = (h: ChatSearchHit) => String(h.swipeId);

/**
 * The chats drawer: the open character's chats, newest first, with Start New Chat, and a search
 * of their messages. Search mode, the query and the hits are held here, above the panel, so they
 * stay while the drawer is hidden; the list is read only while the drawer is shown.
 */
export default function ChatsDrawer() {
  const { t } = useTranslation();
  const { color, spacing, fontSize } = Theme.useTheme();
  const shown = useDrawerShown(Drawer.ID.CHATLIST);
  const characterId = useCharacterStore((s) => s.id) ?? NO_CHARACTER;
  // While the drawer is hidden the query asks for the placeholder id instead of the character's,
  // and the changed value makes the memo and the live query below start over. Showing the drawer
  // again switches back to the real id.
  const listFor = shown ? characterId : NO_CHARACTER;
  const listQuery = useMemo(() => Chats.db.query.chatListQuery(listFor), [listFor]);
  const { data: chats } = useLiveQueryJoined(listQuery, [listFor]);

  const [searchMode, setSearchMode] = useState(false);
  // Separate from search mode: opening the search with an empty query still shows the chats, and
  // the hits take their place only once a search has finished.
  const [resultsShown, setResultsShown] = useState(false);
  const [query, setQuery] = useState('');
  const [hits, setHits] = useState<ChatSearchHit[]>([]);
  // Only the newest search may set the hits.
  const searchCount = useRef(0);

  // The character's id comes in as an argument, so the delayed run searches for the character that
  // was open when the text was typed. An empty text starts no search and leaves the held hits
  // alone.
  const search = useDebouncedCallback((text: string, forCharacter: number) => {
    if (text === '') return;
    const run = ++searchCount.current;
    void searchMessages(text, forCharacter).then((found) => {
      // If search 1 is slow and search 2 starts meanwhile, the counter stands at 2; when 1 finally
      // answers, 1 !== 2 and its hits are dropped, whichever of the two finished first.
      if (run !== searchCount.current) return;
      setHits(found);
      setResultsShown(true);
    });
  }, SEARCH_WAIT_MS);

  const changeQuery = (text: string) => {
    setQuery(text);
    search(text, characterId);
  };

  // Leaving search keeps the query and hits, so coming back with a query that is not empty shows
  // the earlier results at once, without a new search.
  const toggleSearch = () => {
    if (searchMode) {
      setSearchMode(false);
      setResultsShown(false);
    } else {
      setSearchMode(true);
      if (query !== '') setResultsShown(true);
    }
  };

  // In the hit list a tap with the keyboard up only puts the keyboard away.
  const openHit = useCallback((chatId: number, target: ChatJumpTarget) => {
    // This check can run only because the hit list sets `keyboardShouldPersistTaps` to "always";
    // otherwise the list itself could take the tap and the row would not get it.
    if (keyboard.frame().shown) {
      Keyboard.dismiss();
      return;
    }
    void openChat(chatId, target);
  }, []);

  // The title and the input follow `searchMode`, while the list follows `resultsShown`. So in
  // search mode, before any result, the chats and the Start New Chat button are still there under
  // the input.
  return (
    <Drawer.Body drawerID={Drawer.ID.CHATLIST} direction="right" drawerStyle={styles.panel}>
      <View style={[styles.body, { padding: spacing.xl, gap: spacing.l }]}>
        <View style={styles.header}>
          <TText role="heading" style={{ color: color.text._100, fontSize: fontSize.xl2 }}>
            {searchMode ? t('chat.drawer.search.title') : t('chat.drawer.title')}
          </TText>
          <ThemedButton
            variant="tertiary"
            iconName={searchMode ? 'backward' : 'search'}
            iconSize={24}
            aria-label={t(searchMode ? 'accessibility.leaveSearch' : 'accessibility.searchMessages')}
            onPress={toggleSearch}
          />
        </View>
        {searchMode ? (
          <Animated.View entering={FadeIn} exiting={FadeOut}>
            <ThemedTextInput
              value={query}
              onChangeText={changeQuery}
              placeholder={t('chat.drawer.search.placeholder')}
              accessibilityLabel={t('chat.drawer.search.placeholder')}
              autoCorrect={false}
              blurOnSubmit={false}
              containerStyle={styles.field}
            />
          </Animated.View>
        ) : null}
        {resultsShown ? (
          <Animated.View key="hits" entering={FadeIn.duration(FADE_MS)} style={[styles.body, { gap: spacing.m }]}>
            {hits.length > 0 ? (
              <>
                <TText style={{ color: color.text._400 }}>{t('chat.drawer.search.resultsFound', { count: hits.length })}</TText>
                <FlatList
                  style={styles.body}
                  role="list"
                  aria-label={t('chat.drawer.search.title')}
                  data={hits}
                  keyExtractor={hitKey}
                  renderItem={({ item }) => (
                    <View role="listitem">
                      <ChatDrawerSearchItem item={item} onLoad={openHit} query={query} />
                    </View>
                  )}
                  showsVerticalScrollIndicator={false}
                  keyboardShouldPersistTaps="always"
                  initialNumToRender={12}
                  windowSize={5}
                />
              </>
            ) : (
              <TText style={[styles.noResults, { color: color.text._400 }]}>{t('chat.drawer.search.noResults')}</TText>
            )}
          </Animated.View>
        ) : (
          <>
            <Animated.View key="chats" entering={FadeIn.duration(FADE_MS)} layout={LinearTransition} style={styles.body}>
              <FlatList
                style={styles.body}
                role="list"
                aria-label={t('chat.drawer.title')}
                ItemSeparatorComponent={listGap(spacing.m)}
                data={chats}
                keyExtractor={chatKey}
                renderItem={({ item }) => (
                  <View role="listitem" aria-label={item.name}>
                    <ChatDrawerItem item={item} onLoad={onLoad} />
                  </View>
                )}
                showsVerticalScrollIndicator={false}
                keyboardShouldPersistTaps="always"
                initialNumToRender={12}
                windowSize={5}
              />
            </Animated.View>
            <Animated.View entering={FadeIn} exiting={FadeOut}>
              <ThemedButton label={t('chat.drawer.actions.startNewChat')} onPress={() => startNewChat(characterId)} />
            </Animated.View>
          </>
        )}
      </View>
    </Drawer.Body>
  );
}

/**
 * `body` is used on each container down to the lists: every level must fill its parent, so that a
 * list has a bounded height and scrolls inside the panel.
 */
const styles = StyleSheet.create({
  panel: { right: 0, width: '90%' },
  body: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  field: { flexGrow: 0 },
  noResults: { fontStyle: 'italic', textAlign: 'center' },
});
