/*
 * Shows the held persona's portrait and name as one button that leads to the persona manager. Both
 * values come from the user store through selectors, so the row follows whichever card is held
 * there. Without a card the label is the bare title, no name is drawn and the portrait is looked
 * up under image id 0.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { TText } from '@/components/text';
import Avatar from '@/components/views/Avatar';
import { Characters, useUserStore } from '@/data/characters';
import { useTranslation } from '@/i18n';
import { Theme } from '@/theme';

import { pushScreen } from './pushScreen';

/** The current user persona: portrait and name, opening the persona manager. */
export default function UserInfo() {
  const { color, spacing, fontSize, borderRadius } = Theme.useTheme();
  const { t } = useTranslation();
  // Id and name are selected separately, as plain values, so changes to the card's other fields
  // give this row nothing new to draw.
  const imageId = useUserStore((s) => s.card?.image_id);
  const name = useUserStore((s) => s.card?.name);
  return (
    <Pressable
      role="button"
      aria-label={name ? `${t('users.edit.title')}: ${name}` : t('users.edit.title')}
      onPress={() => pushScreen('/screens/UserManagerScreen')}
      style={[styles.info, { paddingVertical: spacing.xl2, gap: spacing.m }]}
    >
      <View style={[styles.frame, { borderColor: color.neutral._300, borderRadius: borderRadius.xl }]}>
        <Avatar targetImage={Characters.getImageDir(imageId ?? 0)} style={styles.portrait} resizeMode="cover" aria-label={t('accessibility.userPortrait')} />
      </View>
      {name ? <TText style={{ fontSize: fontSize.xl }}>{name}</TText> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  info: { alignItems: 'center' },
  frame: { borderWidth: 2, overflow: 'hidden' },
  portrait: { width: 80, height: 80 },
});
