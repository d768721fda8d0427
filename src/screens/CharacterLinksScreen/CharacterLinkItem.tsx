import { Pressable, StyleSheet, View } from 'react-native';

import { ThemedButton } from '@/components/buttons';
import { AntDesign } from '@/components/icons';
import { TText } from '@/components/text';
import { useBottomSheetRef, type BottomSheetRef } from '@/components/views/BottomSheet';
import ListSheet from '@/components/views/ListSheet';
import { CharacterLink } from '@/data/characterLinks';
import { Logger } from '@/data/logger';
import { useTranslation, type TranslationKey } from '@/i18n';
import { Theme } from '@/theme';

import { targetIndex, type LinkCollection, type LinkOption, type ShownLinkType } from './linkCollection';

const missingText: Record<ShownLinkType, TranslationKey> = {
  user_id: 'character.editor.links.missingUser',
  instruct_id: 'character.editor.links.missingInstruct',
  sampler_index: 'character.editor.links.missingSampler',
  connection_index: 'character.editor.links.missingConnection',
};

export interface CharacterLinkItemProps {
  item: LinkCollection;
  /** The open character; without one nothing is linked. */
  charId: number | undefined;
}

const optionKey = (option: LinkOption) => String(option.value);
const optionLabel = (option: LinkOption) => option.label;

/**
 * One link type of the character: the linked thing with a button that unlinks it, or the
 * unlinked text, which opens a picker of the type's options. A link is changed by unlinking first.
 */
export function CharacterLinkItem({ item, charId }: CharacterLinkItemProps) {
  const { t } = useTranslation();
  const { color, spacing, borderRadius, borderWidth, fontSize } = Theme.useTheme();
  const sheet = useBottomSheetRef();
  const { active, type, options } = item;

  const link = (option: LinkOption, ref: BottomSheetRef) => {
    if (charId !== undefined) {
      CharacterLink.db.mutate.upsert(charId, type, option.value).catch((e: unknown) => Logger.error(e));
    }
    ref.current?.close();
  };

  const unlink = (id: number) => {
    CharacterLink.db.mutate.deleteById(id).catch((e: unknown) => Logger.error(e));
  };

  const frame = [
    styles.row,
    { borderRadius: borderRadius.l, borderWidth: borderWidth.m, paddingLeft: spacing.l, paddingRight: spacing.s, paddingVertical: spacing.m, gap: spacing.m },
    { borderColor: active ? color.primary._500 : color.neutral._400 },
  ];

  // The picker is made once with the row: a link present at that moment is its first choice.
  const linkedIndex = active ? targetIndex(type, options, active.value) : -1;

  return (
    <>
      {active ? (
        <View style={frame}>
          <TText size={fontSize.l} color="100" style={styles.label} numberOfLines={2}>
            {active.label}
          </TText>
          <ThemedButton
            variant="tertiary"
            iconName="delete"
            iconSize={24}
            iconStyle={{ color: color.error._400 }}
            buttonStyle={styles.glyph}
            accessibilityLabel={`${t('common.actions.delete')}: ${active.label}`}
            onPress={() => unlink(active.id)}
          />
        </View>
      ) : (
        <Pressable role="button" accessibilityLabel={t(missingText[type])} style={frame} onPress={() => sheet.current?.open()}>
          <TText size={fontSize.l} color="300" style={styles.label} numberOfLines={2}>
            {t(missingText[type])}
          </TText>
          <View style={styles.glyph}>
            <AntDesign name="plus" size={24} color={color.text._400} aria-hidden />
          </View>
        </Pressable>
      )}
      <ListSheet
        ref={sheet}
        items={options}
        keyExtractor={optionKey}
        labelExtractor={optionLabel}
        title={t('common.actions.select')}
        selectLabel={t('common.actions.link')}
        initialIndex={linkedIndex >= 0 ? linkedIndex : undefined}
        onSelect={link}
      />
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  label: { flex: 1 },
  // The delete button and the plus glyph take the same place at the row's end.
  glyph: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
