/*
 * Provides the two messages shown in place of rows: one for a library with nothing to list, one
 * for filters that match nothing. Both hand an icon, a translated text and a tone to one shared
 * layout, so they differ in wording and shade but not in placement.
 */
import { View } from 'react-native';

import { MaterialIcons, Octicons } from '@/components/icons';
import { TText } from '@/components/text';
import { useTranslation } from '@/i18n';
import { Theme } from '@/theme';

/**
 * The tone colours the text alone. The icon arrives as a finished element with its own colour, so
 * a caller has to pick the same shade twice, as with "700" and color.text._700.
 */
function EmptyView({ icon, text, tone }: { icon: React.ReactNode; text: string; tone: string }) {
  const { spacing, fontSize } = Theme.useTheme();
  return (
    <View style={{ alignItems: 'center', marginTop: spacing.xl3, gap: spacing.l, paddingHorizontal: spacing.xl }}>
      {icon}
      <TText size={fontSize.xl} color={tone} style={{ fontStyle: 'italic', textAlign: 'center' }}>
        {text}
      </TText>
    </View>
  );
}

/** The list when the library holds no character to list. */
export function CharactersEmpty() {
  const { t } = useTranslation();
  const { color } = Theme.useTheme();
  return <EmptyView icon={<MaterialIcons name="person-search" size={60} color={color.text._700} />} text={t('character.list.emptyStates.noCharactersFound')} tone="700" />;
}

/** The list when the filters leave no character. */
export function CharSearchEmpty() {
  const { t } = useTranslation();
  const { color } = Theme.useTheme();
  return <EmptyView icon={<Octicons name="search" size={60} color={color.text._400} />} text={t('character.list.emptyStates.noCharactersMatch')} tone="400" />;
}
