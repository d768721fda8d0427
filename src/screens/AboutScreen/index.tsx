/*
 * Draws the about page and keeps developer mode behind taps on the app icon. The taps are counted
 * in a ref, which causes no render; reaching the threshold writes the stored flag, and the flag
 * then adds a tag to the version line and shows the button that turns the mode off. Turning it off
 * also clears the count, so the same number of taps is needed again.
 */
import { useRef } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useWideLayout } from '@/components/hooks/useWideLayout';
import { SupportButton, ThemedButton } from '@/components/buttons';
import { useAppVersion } from '@/components/hooks/useAppVersion';
import { TText } from '@/components/text';
import HeaderTitle from '@/components/views/HeaderTitle';
import { useKVBoolean } from '@/data/kvStore';
import { Logger } from '@/data/logger';
import { AppSettings } from '@/data/storageKeys';
import { useTranslation } from '@/i18n';
import { useSafeAreaInsets } from '@/platform/safeArea';
import { linkOpener } from '@/platform/webLink';
import { AppConfig } from '@/shell/appConfig';
import { Theme } from '@/theme';

/** The seventh tap of one visit turns developer mode on. */
const TAPS_BEFORE_DEV_MODE = 6;

/** The app's own icon, as the web manifest names it. */
const APP_ICON = { uri: '/icon.svg' };

/** Who makes the app, its version, where to support it and report issues; and the developer mode switch. */
export default function AboutScreen() {
  const { t } = useTranslation();
  const { color, spacing, fontSize } = Theme.useTheme();
  // Comes after `styles.column` in the style array, so it wins where both set a property; the
  // padding object after it wins over both.
  const { column } = useWideLayout();
  // The bottom inset is added to the scroll content's padding, so the last button can be scrolled
  // clear of that edge.
  const insets = useSafeAreaInsets();
  const [devMode, setDevMode] = useKVBoolean(AppSettings.DevMode);
  const version = useAppVersion();
  // Lives as long as the screen: every visit counts from 0.
  const taps = useRef(0);

  const tapIcon = () => {
    // Taps are not counted while the mode is on.
    if (devMode === true) return;
    // Compared before the increment: the first tap sees 0 and the seventh sees 6. The count then
    // moves on to 7, so a further tap that comes before the flag is rendered does not show the
    // toast again.
    if (taps.current === TAPS_BEFORE_DEV_MODE) {
      Logger.infoToast(t('about.devMode.enabledMessage'));
      setDevMode(true);
    }
    taps.current += 1;
  };

  const disableDevMode = () => {
    // Without this the count would stay at 7 after a switch-on in this visit and never equal 6
    // again, so the mode could not be turned back on until the screen is reopened.
    taps.current = 0;
    setDevMode(false);
    Logger.info(t('about.devMode.disabledMessage'));
  };

  // With no version known, only the label and prefix are shown.
  const versionLine = `${t('common.labels.version')} ${t('about.versionPrefix')}${version ?? ''}${devMode === true ? ` [${t('common.labels.devMode')}]` : ''}`;

  return (
    <View style={{ flex: 1, backgroundColor: color.neutral._100 }}>
      <HeaderTitle title={t('common.navigation.about')} />
      <ScrollView contentContainerStyle={[styles.column, column, { padding: spacing.xl2, paddingBottom: spacing.xl2 + insets.bottom, rowGap: spacing.l }]}>
        <Pressable accessibilityRole="button" accessibilityLabel={t('common.brand.name')} onPress={tapIcon} style={({ pressed }) => [styles.iconCircle, { opacity: pressed ? 0.8 : 1 }]}>
          <Image source={APP_ICON} style={styles.icon} accessibilityIgnoresInvertColors />
        </Pressable>
        <TText style={{ color: color.text._100, fontSize: fontSize.xl3, fontWeight: '600' }}>{t('common.brand.name')}</TText>
        <TText color="400">{versionLine}</TText>
        {devMode === true ? <ThemedButton variant="critical" label={t('about.devMode.disableAction')} onPress={disableDevMode} /> : null}
        <TText style={styles.centred}>{t('about.description.primary')}</TText>
        <TText style={styles.centred}>{t('about.description.support')}</TText>
        <TText style={styles.centred}>{t('about.support.label')}</TText>
        <SupportButton />
        <TText style={styles.centred}>{t('about.reportIssue')}</TText>
        <TText color="400" style={styles.centred}>
          {t('about.logsReminder')}
        </TText>
        <ThemedButton
          variant="secondary"
          label="Github"
          iconName="github"
          onPress={() => {
            // The result is not needed: the web opener logs a refusal or failure itself and
            // resolves false.
            void linkOpener().open(AppConfig.repository);
          }}
        />
      </ScrollView>
    </View>
  );
}

/**
 * `flexGrow` lets short content fill the scroll view and sit in its middle, while longer content
 * still scrolls. The circle's radius is half its side, 60 of 120, and the 96-wide icon centred in
 * it leaves 12 on each side.
 */
const styles = StyleSheet.create({
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  iconCircle: { width: 120, height: 120, borderRadius: 60, backgroundColor: '#000', overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  icon: { width: 96, height: 96, borderRadius: 48 },
  centred: { textAlign: 'center' },
});
