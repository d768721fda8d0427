/*
 * Holds an editable copy of one stored connection and shows the fields its template asks for. The
 * template is looked up by the name in the copy, and its flags decide which inputs appear and
 * whether a model list is read. Each input writes through one setter into the copy, and a change
 * of the copy schedules a new read of the list. The connections store is written on save, on clone
 * and on a confirmed delete. When the stored connection changes, the copy is replaced during
 * render, before any effect can act on the old one.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { HeartbeatButton, ThemedButton } from '@/components/buttons';
import { DropdownSheet, MultiDropdownSheet } from '@/components/input/dropdown';
import ThemedTextInput, { type ThemedTextInputProps } from '@/components/input/ThemedTextInput';
import { TText } from '@/components/text';
import Alert from '@/components/views/Alert';
import BottomSheet, { type BottomSheetRef } from '@/components/views/BottomSheet';
import { Logger } from '@/data/logger';
import { APIManager, cloneConnection, type APIConnection } from '@/engine/remote/connections';
import type { APITemplate, DeepReadonly, ModelEntry } from '@/engine/remote/templates';
import { t, useTranslation } from '@/i18n';
import { useDebouncedCallback } from '@/platform/debounce';
import { Theme } from '@/theme';

import { authHeader, useModelList } from './modelList';

/** The wait after the last change of the working copy before its model list is read again. */
export const MODEL_LIST_DELAY_MS = 300;
/** More models than this offer the filter box. */
const SEARCH_ABOVE = 10;

export interface ConnectionEditorProps {
  /**
   * The connection's position in the store's list, which save and delete use as its address, so it
   * must belong to the same entry as originalValues.
   */
  index: number;
  originalValues: APIConnection;
  /**
   * Owned by the caller, which opens the sheet through it; the editor itself only closes it.
   */
  sheet: BottomSheetRef;
}

type Template = DeepReadonly<APITemplate>;

/** The template a connection names, or the first one standing in for a missing template. */
function useTemplate(configName: string): { template: Template; missing: boolean } {
  // Subscribed to so that an import or a deletion draws the editor again and reruns the memo; the
  // lookup itself reads the full list from getTemplates.
  const custom = APIManager.useConnectionsStore((s) => s.customTemplates);
  return useMemo(() => {
    const templates = APIManager.useConnectionsStore.getState().getTemplates();
    const found = templates.find((x) => x.name === configName);
    return found ? { template: found, missing: false } : { template: templates[0] as Template, missing: true };
    // The imported templates are a dependency: a deleted one makes the editor fall back.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [configName, custom]);
}

/**
 * Returns the address as it was typed. It stands at module level, so the button gets the same
 * function on every draw.
 */
const identity = (api: string) => api;

/** A text field with a hint line under it. */
function HintedInput({ hint, ...input }: ThemedTextInputProps & { hint: string }) {
  const { spacing } = Theme.useTheme();
  return (
    <View style={{ gap: spacing.s }}>
      <ThemedTextInput {...input} />
      <TText color="400">{hint}</TText>
    </View>
  );
}

/**
 * The sheet in which one connection is edited. The working copy lives here, outside the sheet's
 * content, so closing the sheet keeps unsaved edits; it is taken again from the stored connection
 * whenever that changes. Its model list is read 300 ms after every change, sheet open or not.
 */
export function ConnectionEditor({ index, originalValues, sheet }: ConnectionEditorProps) {
  const { t: tr } = useTranslation();
  const { spacing } = Theme.useTheme();
  const showCustomFields = APIManager.useConnectionsStore((s) => s.preferences.showCustomFields);

  // The initial value counts for the first render alone; later changes of originalValues come in
  // through the comparison below.
  const [values, setValues] = useState<APIConnection>(originalValues);
  // Compared by value: a store that hands back an equal connection keeps the edits.
  const stored = JSON.stringify(originalValues);
  // The text of the stored connection that the working copy was last taken from. As it is compared
  // as JSON, the same fields in another order also count as a change.
  const [seen, setSeen] = useState(stored);
  // Setting state during render makes React draw this component again at once, before its
  // children, so the old copy is not shown against the new connection. Updating seen is what ends
  // the loop: on the second pass both texts are equal.
  if (seen !== stored) {
    setSeen(stored);
    setValues(originalValues);
  }
  const latest = useRef(values);
  // Written on each render so that a callback which runs later reads the newest copy and not the
  // one it was created with.
  latest.current = values;

  const { template, missing } = useTemplate(values.configName);
  useEffect(() => {
    if (missing) Logger.errorToast(t('connections.editor.invalidTemplate'), `${template.name} - ${values.configName}`);
    // Once for the editor, and again only for another template name.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [values.configName, missing]);

  const { models, labelOf, refresh } = useModelList(template);
  const refreshLater = useDebouncedCallback(refresh, MODEL_LIST_DELAY_MS);
  // Runs after the first draw and after each edit, whichever field was changed. Assuming
  // keystrokes at 0, 100 and 200 ms, the wait restarts twice and one read follows at about 500 ms.
  // A template without a model field starts no read.
  useEffect(() => {
    if (template.features.useModel) refreshLater(values);
  }, [values, refreshLater, template]);

  // The updater form builds on the newest copy, so two edits made before the next draw both
  // survive. The empty dependency list keeps the function stable, and the type parameter ties the
  // value to the field it is written to.
  const edit = useCallback(<K extends keyof APIConnection>(field: K, value: APIConnection[K]) => {
    setValues((v) => ({ ...v, [field]: value }));
  }, []);
  // The model field holds either one entry or a list. This setter stores a single entry and the
  // next one a list, matching the two dropdowns.
  const chooseModel = useCallback((model: ModelEntry) => edit('model', model), [edit]);
  const chooseModels = useCallback((list: ModelEntry[]) => edit('model', list), [edit]);

  const { features, ui } = template;
  // Ten models show no filter box, eleven do.
  const search = models.length > SEARCH_ABOVE;

  const save = () => {
    // Replaces the whole stored entry with the working copy. The stored text then changes, and the
    // copy is taken again from what was saved.
    APIManager.useConnectionsStore.getState().editValue(values, index);
    sheet.current?.close();
  };
  const clone = () => {
    // Clones the working copy, so unsaved edits go into the clone while the stored original stays
    // as it was. The active flag comes after the spread and therefore wins over the copied one.
    APIManager.useConnectionsStore.getState().addValue({ ...cloneConnection(values), active: true });
    sheet.current?.close();
  };
  const remove = () => {
    // The question shows the stored name, which the user knows from the list, and not a name typed
    // here but unsaved.
    Alert.alert({
      title: tr('connections.item.delete.title'),
      description: tr('connections.item.delete.description', { name: originalValues.friendlyName }),
      buttons: [
        { label: tr('common.actions.cancel') },
        {
          label: tr('connections.item.delete.button'),
          type: 'warning',
          onPress: () => {
            // Closed before the removal, because removing the entry can take this editor and its
            // ref away with the list item.
            sheet.current?.close();
            APIManager.useConnectionsStore.getState().removeValue(index);
          },
        },
      ],
    });
  };

  // A stored model may not fit the template's choice: a list under a single-model template shows
  // as no selection, and a single entry under a multi-model one as an empty list. The stored shape
  // changes only once the user picks. The refresh after the heartbeat reads the ref, so it uses
  // the fields as they stand at that moment.
  return (
    <BottomSheet ref={sheet} sheetStyle={styles.sheet}>
      <TText role="heading" size={20} style={{ marginBottom: spacing.xl }}>
        {tr('connections.editor.title')}
      </TText>
      <ScrollView showsVerticalScrollIndicator={false} style={styles.scroll} contentContainerStyle={{ gap: spacing.xl, paddingBottom: spacing.xl }}>
        <ThemedTextInput label={tr('connections.editor.friendlyName')} value={values.friendlyName} onChangeText={(v) => edit('friendlyName', v)} />
        {ui.editableCompletionPath && (
          <HintedInput label={tr('connections.editor.completionUrl')} hint={tr('connections.editor.fullUrlHint')} value={values.endpoint} onChangeText={(v) => edit('endpoint', v)} />
        )}
        {features.useKey && (
          <ThemedTextInput
            label={tr('connections.editor.apiKey')}
            value={values.key}
            onChangeText={(v) => edit('key', v)}
            secureTextEntry
            autoComplete="off"
            autoCorrect={false}
            autoCapitalize="none"
          />
        )}
        {ui.editableModelPath && (
          <View style={[styles.row, { gap: spacing.m }]}>
            <ThemedTextInput label={tr('connections.editor.modelUrl')} value={values.modelEndpoint} onChangeText={(v) => edit('modelEndpoint', v)} />
            <HeartbeatButton
              api={values.modelEndpoint ?? ''}
              apiFormat={identity}
              headers={authHeader(template, values)}
              callback={() => refresh(latest.current)}
            />
          </View>
        )}
        {features.useModel && (
          <View style={{ gap: spacing.s }}>
            <TText size={14}>{tr('connections.editor.model')}</TText>
            {features.multipleModels ? (
              <MultiDropdownSheet
                data={models}
                selected={Array.isArray(values.model) ? values.model : []}
                onChangeValue={chooseModels}
                labelExtractor={labelOf}
                modalTitle={tr('connections.editor.selectModel')}
                search={search}
              />
            ) : (
              <DropdownSheet
                data={models}
                selected={Array.isArray(values.model) ? undefined : values.model}
                onChangeValue={chooseModel}
                labelExtractor={labelOf}
                modalTitle={tr('connections.editor.selectModel')}
                search={search}
              />
            )}
          </View>
        )}
        {features.useFirstMessage && (
          <HintedInput label={tr('connections.editor.firstMessage')} hint={tr('connections.editor.firstMessageHint')} value={values.firstMessage} onChangeText={(v) => edit('firstMessage', v)} />
        )}
        {features.usePrefill && (
          <HintedInput label={tr('connections.editor.prefill')} hint={tr('connections.editor.prefillHint')} value={values.prefill} onChangeText={(v) => edit('prefill', v)} />
        )}
        {showCustomFields && (
          <ThemedTextInput
            label={tr('connections.editor.customFields')}
            value={values.customFields ?? ''}
            onChangeText={(v) => edit('customFields', v)}
            numberOfLines={4}
          />
        )}
      </ScrollView>
      <View style={[styles.buttons, { paddingTop: spacing.l }]}>
        <ThemedButton label={tr('common.actions.delete')} variant="critical" iconName="delete" onPress={remove} />
        <ThemedButton label={tr('common.actions.clone')} variant="tertiary" iconName="copy" onPress={clone} />
        <ThemedButton label={tr('common.actions.save')} variant="secondary" iconName="save" onPress={save} />
      </View>
    </BottomSheet>
  );
}

/**
 * The sheet stops at 80% of the height, and flexShrink makes the scroll area give way first, so
 * the button row below it stays in view.
 */
const styles = StyleSheet.create({
  sheet: { maxHeight: '80%' },
  scroll: { flexShrink: 1 },
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  buttons: { flexDirection: 'row', justifyContent: 'space-between' },
});
