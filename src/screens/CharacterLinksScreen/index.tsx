import { useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useWideLayout } from '@/components/hooks/useWideLayout';
import { TText } from '@/components/text';
import HeaderTitle from '@/components/views/HeaderTitle';
import { CharacterLink } from '@/data/characterLinks';
import { Characters, useCharacterStore } from '@/data/characters';
import { useLiveQueryJoined, type LiveQueryResult } from '@/data/liveQuery';
import { Instructs } from '@/engine/instruct';
import { APIManager } from '@/engine/remote/connections';
import { useSamplerStore } from '@/engine/samplers';
import { useTranslation } from '@/i18n';
import { useSafeAreaInsets } from '@/platform/safeArea';
import { Theme } from '@/theme';

import { CharacterLinkItem } from './CharacterLinkItem';
import { resolveLinks, type LinkCollection, type LinkOption } from './linkCollection';

export { CharacterLinkItem, type CharacterLinkItemProps } from './CharacterLinkItem';
export type { ActiveLink, LinkCollection, LinkOption } from './linkCollection';

const NO_CHARACTER = -1;
// A synchronous first read where the database offers one; over the host channel it has none,
// and the rows wait for the first answers instead.
const SYNC = { sync: true } as const;

/** Answered once (or failed): its data is what the database holds, not the empty start value. */
const answered = (result: LiveQueryResult<unknown>) => result.updatedAt !== undefined || result.error !== undefined;

const keyOf = (item: LinkCollection) => item.type;

/**
 * The open character's links to a persona, an instruct preset, a sampler preset and a
 * connection. Everything shown comes from the live queries and the state containers; the rows
 * wait for the first answers so that they, and their pickers, start from the stored links.
 */
export function CharacterLinksScreen() {
  const { t } = useTranslation();
  const { color, spacing, fontSize } = Theme.useTheme();
  const { column } = useWideLayout();
  const insets = useSafeAreaInsets();
  const charId = useCharacterStore((s) => s.id);

  const links = useLiveQueryJoined(CharacterLink.db.live.links(charId ?? NO_CHARACTER), [charId], SYNC);
  const users = useLiveQueryJoined(Characters.db.live.listSimple('user'), [], SYNC);
  const instructs = useLiveQueryJoined(Instructs.db.query.instructListQuery(), [], SYNC);
  const samplers = useSamplerStore((s) => s.configList);
  const connections = APIManager.useConnectionsStore((s) => s.values);

  const rows = useMemo(() => {
    const byId = (list: readonly { id: number; name: string }[]): LinkOption[] => list.map((row) => ({ label: row.name, value: row.id }));
    return resolveLinks(links.data, {
      user_id: byId(users.data),
      instruct_id: byId(instructs.data),
      sampler_index: samplers.map((preset, index) => ({ label: preset.name, value: index })),
      connection_index: connections.map((connection, index) => ({ label: connection.friendlyName, value: index })),
    });
  }, [links.data, users.data, instructs.data, samplers, connections]);

  const ready = answered(links) && answered(users) && answered(instructs);

  return (
    <View style={[styles.page, { backgroundColor: color.neutral._100, paddingBottom: insets.bottom }, column]}>
      <HeaderTitle title={t('character.editor.actions.manageLinks')} />
      <TText size={fontSize.m} color="300" style={{ paddingHorizontal: spacing.xl, paddingTop: spacing.xl, paddingBottom: spacing.l }}>
        {t('character.editor.links.description')}
      </TText>
      {ready && (
        <FlatList
          role="list"
          accessibilityLabel={t('character.editor.actions.manageLinks')}
          data={rows}
          keyExtractor={keyOf}
          renderItem={({ item }) => (
            <View role="listitem">
              <CharacterLinkItem item={item} charId={charId} />
            </View>
          )}
          contentContainerStyle={{ paddingHorizontal: spacing.xl, gap: spacing.l, paddingBottom: spacing.xl }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
