/*
 * Offers the templates as a radio group and turns the chosen one into a new stored connection. The
 * selection is an index into a list fixed at the first draw, so it keeps pointing at the same
 * template. Creating works out the new position, adds the connection, reports the position to the
 * parent and closes the sheet, in that order. Closing clears the selection for the next opening.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { ThemedButton, useAnimatedActiveColorStyle } from '@/components/buttons';
import { AICONS_GLYPHS, AntDesign, Aicons, type AiconsName } from '@/components/icons';
import { TText } from '@/components/text';
import BottomSheet, { type BottomSheetRef } from '@/components/views/BottomSheet';
import { APIManager, createConnection } from '@/engine/remote/connections';
import { type APITemplate, type DeepReadonly, orderTemplatesForPicker } from '@/engine/remote/templates';
import { useTranslation } from '@/i18n';
import { linkOpener } from '@/platform/webLink';
import { Theme } from '@/theme';

type Template = DeepReadonly<APITemplate>;

/** An imported template's display fields are unchecked: only texts count. */
const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

function glyphOf(template: Template): AiconsName {
  const icon = text(template.ui.display?.icon);
  // The own-property check rejects names an object merely inherits: an icon called "toString"
  // gives the link glyph, as does a missing, empty or non-text icon. The cast is sound only after
  // this check.
  return icon !== undefined && Object.hasOwn(AICONS_GLYPHS, icon) ? (icon as AiconsName) : 'link';
}

interface TemplateCardProps {
  template: Template;
  selected: boolean;
  onPress: () => void;
}

function TemplateCard({ template, selected, onPress }: TemplateCardProps) {
  const { color, spacing, borderRadius } = Theme.useTheme();
  const border = useAnimatedActiveColorStyle({ active: selected, activeColor: color.primary._500, deactiveColor: color.neutral._200 });
  const display = template.ui.display;
  // An empty or non-text display name falls back to the template's own name, so the card keeps a
  // title and a label.
  const title = text(display?.name) ?? template.name;
  const description = text(display?.description);
  const link = text(display?.link);
  // The info button is a pressable inside the card's pressable. The inner one takes the touch, so
  // opening the link leaves the selection alone. Without a link, an empty view holds some room on
  // the right.
  return (
    <Pressable role="radio" aria-checked={selected} aria-label={title} onPress={onPress}>
      <Animated.View style={[styles.card, { gap: spacing.l, paddingLeft: spacing.l, paddingVertical: spacing.m, borderRadius: borderRadius.m }, border]}>
        <View style={styles.glyph}>
          <Aicons name={glyphOf(template)} size={24} color={color.text._100} />
        </View>
        <View style={styles.texts}>
          <TText size={16}>{title}</TText>
          {description !== undefined && <TText color="400">{description}</TText>}
        </View>
        {link !== undefined ? (
          <Pressable
            role="link"
            aria-label={`${title} info`}
            hitSlop={8}
            style={{ padding: spacing.l }}
            onPress={() => void linkOpener().open(link)}
          >
            <AntDesign name="info-circle" size={20} color={color.text._300} />
          </Pressable>
        ) : (
          <View style={{ width: 16 }} />
        )}
      </Animated.View>
    </Pressable>
  );
}

export interface TemplatePickerProps {
  sheet: BottomSheetRef;
  /** Given the new connection's position, so its editor opens. */
  setPending: (index: number) => void;
}

/** The sheet that adds a connection of a chosen template; the list is read once, when it is first drawn. */
export function TemplatePicker({ sheet, setPending }: TemplatePickerProps) {
  const { t } = useTranslation();
  const { spacing } = Theme.useTheme();
  // The initializer function runs once. Templates imported later do not appear while this
  // component stays mounted, and the indexes below stay valid in return.
  const [templates] = useState(() => orderTemplatesForPicker(APIManager.useConnectionsStore.getState().getTemplates()));
  // Zero is a valid choice, so "nothing chosen" is undefined and must be tested as such, not by
  // truthiness.
  const [selected, setSelected] = useState<number>();
  const chosen = selected === undefined ? undefined : templates[selected];

  const create = () => {
    // The button keeps its handler even when drawn as disabled, so this guard is what stops a
    // creation with no template.
    if (!chosen) return;
    const store = APIManager.useConnectionsStore.getState();
    // Read before the add, as the new connection goes to the end: with two stored, the length 2 is
    // the index of the third.
    const position = store.values.length;
    store.addValue(createConnection(chosen));
    // Called after the add, so the position already refers to a stored connection when the parent
    // learns of it.
    setPending(position);
    sheet.current?.close();
  };

  // Pressing the selected card again clears the choice. The close handler does the same however
  // the sheet is closed, so it does not reopen with an old selection.
  return (
    <BottomSheet ref={sheet} sheetStyle={styles.sheet} onClose={() => setSelected(undefined)}>
      <TText role="heading" size={20} style={{ marginBottom: spacing.xl }}>
        {t('connections.add.title')}
      </TText>
      <ScrollView role="radiogroup" aria-label={t('connections.add.title')} showsVerticalScrollIndicator={false} style={styles.scroll} contentContainerStyle={{ gap: spacing.m }}>
        {templates.map((template, i) => (
          <TemplateCard key={template.name} template={template} selected={selected === i} onPress={() => setSelected(selected === i ? undefined : i)} />
        ))}
      </ScrollView>
      <ThemedButton
        label={t('common.actions.create')}
        variant={chosen ? 'primary' : 'disabled'}
        buttonStyle={{ marginTop: spacing.l }}
        onPress={create}
      />
    </BottomSheet>
  );
}

/**
 * The scroll area shrinks within the 80% limit so that the create button below it stays visible.
 */
const styles = StyleSheet.create({
  sheet: { maxHeight: '80%' },
  scroll: { flexShrink: 1 },
  card: { flexDirection: 'row', alignItems: 'center', minHeight: 64, borderWidth: 1 },
  glyph: { minWidth: 32, height: 24, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, minWidth: 0, gap: 2 },
});
