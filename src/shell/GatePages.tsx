/*
 * Holds what the home gate shows in place of the character list: a page for a failed schema
 * migration and a page for a missing device authorisation. Home picks between them, testing the
 * migration error first, so the error page can appear even while the app is locked. Both pages are
 * stateless and leave the screen when Home renders something else.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { ThemedButton } from '@/components/buttons';
import { AntDesign } from '@/components/icons';
import { TText } from '@/components/text';
import HeaderTitle from '@/components/views/HeaderTitle';
import { useTranslation } from '@/i18n';
import { linkOpener } from '@/platform/webLink';
import { Theme } from '@/theme';

import { WRENLIGHT_REPOSITORY } from './appConfig';

/** The header of the gate's own pages carries no title. */
export function EmptyHeaderTitle() {
  // Rendered without a title on purpose; Home also uses it while the migrations are still running
  // after authorisation.
  return <HeaderTitle />;
}

/**
 * The message is Home's error text, passed on unchanged and selectable, so a user can copy it into
 * a report. The page offers no retry, just a link to the repository.
 */
export function MigrationErrorPage({ message }: { message: string }) {
  const { t } = useTranslation();
  const { color, spacing, fontSize, borderRadius } = Theme.useTheme();
  return (
    <View style={[styles.column, { padding: spacing.xl, gap: spacing.l, backgroundColor: color.neutral._100 }]}>
      <EmptyHeaderTitle />
      <TText size={fontSize.xl2} color="300" accessibilityRole="header">
        {t('db.migrationerror.title')}
      </TText>
      <View style={{ backgroundColor: 'black', padding: spacing.l, borderRadius: borderRadius.m, alignSelf: 'stretch' }}>
        <TText size={fontSize.s} color="400" selectable>
          {message}
        </TText>
      </View>
      <TText color="400" style={styles.centred}>
        {t('db.migrationerror.description') + '\n'}
      </TText>
      <ThemedButton
        variant="secondary"
        label="Github"
        iconName="github"
        iconSize={20}
        accessibilityRole="link"
        onPress={() => void linkOpener().open(WRENLIGHT_REPOSITORY)}
      />
    </View>
  );
}

/**
 * Pressing the button calls the retry that Home gets from useLocalAuth; the page itself does not
 * learn the outcome. It goes away once Home sees authorized turn true, and until then the button
 * can be pressed again.
 */
export function LockPage({ retry }: { retry: () => void }) {
  const { t } = useTranslation();
  const { color, fontSize, borderRadius, spacing } = Theme.useTheme();
  return (
    <View style={[styles.column, { gap: 60, backgroundColor: color.neutral._100 }]}>
      <EmptyHeaderTitle />
      <AntDesign name="lock" size={120} color={color.text._500} />
      <TText size={fontSize.xl2} color="300" accessibilityRole="header">
        {t('auth.authorizationRequired')}
      </TText>
      <Pressable
        accessibilityRole="button"
        onPress={retry}
        style={({ pressed }) => [
          styles.button,
          {
            borderColor: color.primary._500,
            backgroundColor: pressed ? color.neutral._300 : 'transparent',
            borderRadius: borderRadius.m,
            paddingVertical: spacing.l,
            paddingHorizontal: spacing.xl2,
          },
        ]}>
        <TText>{t('common.actions.tryAgain')}</TText>
      </Pressable>
    </View>
  );
}

/**
 * Created once at module load, outside any component, so just the theme-independent values stand
 * here. Colours and spacing come from the theme hook and are merged in where the styles are used.
 */
const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
  button: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1 },
});
