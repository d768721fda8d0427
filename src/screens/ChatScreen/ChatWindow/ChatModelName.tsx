/*
 * Shows a bar with the current model's name, or a fallback text when there is none, beside a
 * button that pushes the model manager screen. The name is selected from the model store, so the
 * bar follows the store without any props.
 */
import { router } from 'expo-router';
import { View } from 'react-native';

import { ThemedButton } from '@/components/buttons';
import { TText } from '@/components/text';
import { useLlamaModelStore } from '@/engine/local/modelState';
import { useTranslation } from '@/i18n';
import { Theme } from '@/theme';

/** The loaded on-device model's name, with the way to the model manager. */
export default function ChatModelName() {
  const { color, spacing, borderRadius } = Theme.useTheme();
  const { t } = useTranslation();
  // Undefined when there is no model, which picks both the fallback text and its colour below; an
  // empty name would be shown as it is.
  const name = useLlamaModelStore((s) => s.model?.name);
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        backgroundColor: color.neutral._200,
        borderRadius: borderRadius.l,
        paddingLeft: spacing.l,
        paddingRight: spacing.s,
        paddingVertical: spacing.xs,
        columnGap: spacing.m,
        maxWidth: '100%',
      }}
    >
      <TText numberOfLines={1} ellipsizeMode="tail" style={{ flexShrink: 1, color: name === undefined ? color.text._400 : color.primary._700 }}>
        {name ?? t('chat.model.noModelLoaded')}
      </TText>
      <ThemedButton
        variant="tertiary"
        iconName="caret-right"
        iconSize={18}
        iconStyle={{ color: color.primary._500 }}
        accessibilityLabel={t('model.title')}
        onPress={() => router.push('/screens/ModelManagerScreen')}
      />
    </View>
  );
}
