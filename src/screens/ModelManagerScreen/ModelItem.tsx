/*
 * Draws one row of the model list, for a language model or a projector, and runs the row's
 * actions. The row gets its data and the busy flags as props and asks the model store whether its
 * own entry is loaded, and from these it derives which buttons are open. Loading and unloading go
 * through the store, while linking, renaming and deleting go through the catalogue, whose live
 * queries in the screen bring the changed entry back as new props. The loading flag belongs to the
 * screen, so a load started here also locks the other rows.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AntDesign } from '@/components/icons';
import { DropdownSheet } from '@/components/input/dropdown';
import { TText } from '@/components/text';
import Alert from '@/components/views/Alert';
import { useBottomSheetRef } from '@/components/views/BottomSheet';
import ContextMenu, { type ContextMenuButton } from '@/components/views/ContextMenu';
import InputSheet from '@/components/views/InputSheet';
import { readableFileSize } from '@/data/files';
import { Logger } from '@/data/logger';
import { Llama } from '@/engine/local/modelState';
import { Model, type ModelDataWithLink } from '@/engine/local/models';
import { useTranslation } from '@/i18n';
import { Theme } from '@/theme';

import { fileLine, isExternalPath, modelTags } from './modelText';

export interface ModelItemProps {
  item: ModelDataWithLink;
  mmprojList: readonly ModelDataWithLink[];
  modelLoading: boolean;
  setModelLoading: (loading: boolean) => void;
  modelImporting: boolean;
}

/**
 * A catch can receive something that is not an Error: a thrown Error('disk full') and a thrown
 * string 'disk full' both give "disk full".
 */
const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** One catalogue entry: its details, its load button and its menu. */
export default function ModelItem({ item, mmprojList, modelLoading, setModelLoading, modelImporting }: ModelItemProps) {
  const { t } = useTranslation();
  const { color, spacing, borderRadius } = Theme.useTheme();
  // Kept by the row itself, so opening one entry leaves the others as they are.
  const [expanded, setExpanded] = useState(false);
  // The sheet this opens is keyed by the entry's name, so a rename remounts it and its default
  // text is the new name.
  const renameSheet = useBottomSheetRef();

  // Decides which slot of the store the row is compared with, and hides the load button and the
  // context length for a projector.
  const isProjector = Model.isMMPROJ(item.architecture);
  // Such an entry cannot be expanded, loaded, linked or renamed, but it can still be deleted.
  const invalid = Model.isInitialEntry(item);
  // The selector yields a boolean, so the row follows the answer for its own id and not the whole
  // store.
  const loaded = Llama.useLlamaModelStore((s) => (isProjector ? s.mmproj?.id === item.id : s.model?.id === item.id));
  // True whichever model is loaded. It shuts the load button of the other rows, so the current
  // model has to be unloaded before another is started.
  const modelLoaded = Llama.useLlamaModelStore((s) => s.model !== undefined);
  // Undefined without a link, and also when the linked id is not in the list. In both cases the
  // projector line is left out and loading skips the projector step.
  const linked = item.mmprojLink ? mmprojList.find((p) => p.id === item.mmprojLink?.mmproj_id) : undefined;

  const menuDisabled = loaded || modelLoading;
  const unloadDisabled = modelLoading || modelImporting;
  // With another model loaded, this row has loaded false and modelLoaded true, so it shows a
  // greyed play button rather than the unload button.
  const loadDisabled = modelLoading || modelImporting || invalid || modelLoaded;

  const load = async () => {
    // Raised before the first await, so a second press finds the buttons already disabled.
    setModelLoading(true);
    try {
      const state = Llama.useLlamaModelStore.getState();
      try {
        await state.load(item);
      } catch (e) {
        Logger.errorToast(t('model.toast.failedtoload'), messageOf(e));
      }
      if (linked) await Llama.useLlamaModelStore.getState().loadMmproj(linked);
    } finally {
      // Stands in the outer finally so that a throw from the projector step clears the flag too;
      // left set, it would keep the load and menu buttons of the whole list disabled.
      setModelLoading(false);
    }
  };

  // The loading flag is not touched here. The button changes back to play when the store no longer
  // holds this model, and a rejection is only logged.
  const unload = () => {
    Llama.useLlamaModelStore
      .getState()
      .unload()
      .catch((e: unknown) => Logger.error(`Could not unload the model: ${messageOf(e)}`));
  };

  const link = async (projector: ModelDataWithLink) => {
    try {
      // The old link goes first so that the model does not end up with two. If the removal throws,
      // no new link is made.
      if (item.mmprojLink) await Model.removeMMPROJLink(item);
      await Model.createMMPROJLink(item, projector);
    } catch (e) {
      Logger.errorToast(t('model.toast.failedtolink'), e);
    }
  };

  const unlink = async () => {
    try {
      await Model.removeMMPROJLink(item);
      // Runs after the removal has succeeded, so a failed unlink leaves the last-loaded preference
      // alone. The projector was looked up at render time, so it is still known here although its
      // link is gone.
      if (linked) Llama.useLlamaPreferencesStore.getState().maybeClearLastLoaded(linked);
    } catch (e) {
      Logger.error(`Could not unlink the projector: ${messageOf(e)}`);
    }
  };

  const remove = async () => {
    try {
      // Asks the store at the moment of confirming instead of using the rendered value, since the
      // state may have changed while the alert was open. The unload is awaited before the entry is
      // deleted, and a failure in either step skips what follows.
      if (Llama.useLlamaModelStore.getState().model?.id === item.id) await Llama.useLlamaModelStore.getState().unload();
      await Model.deleteModelById(item.id);
      Llama.useLlamaPreferencesStore.getState().maybeClearLastLoaded(item);
    } catch (e) {
      Logger.error(`Could not delete the model entry: ${messageOf(e)}`);
    }
  };

  const askDelete = () => {
    // An entry that is not valid gets no remark about its file. Otherwise the text depends on
    // where the file lies, and a copy in the models directory adds its size, for example 1.00 GB
    // for 1,000,000,000 bytes.
    const suffix = invalid
      ? ''
      : isExternalPath(item.file_path)
        ? t('model.alert.deletemodel.external')
        : t('model.alert.deletemodel.internal', { size: readableFileSize(item.file_size) });
    Alert.alert({
      title: t('model.alert.deletemodel.title'),
      description: t('model.alert.deletemodel.description', { name: item.name }) + suffix,
      buttons: [
        { label: t('common.actions.cancel') },
        { label: t('model.alert.deletemodel.title'), type: 'warning', onPress: () => remove() },
      ],
    });
  };

  // A link is offered to a model that has none yet, and only while there is a projector to choose.
  const projectorOffer = !isProjector && !item.mmprojLink && mmprojList.length > 0;
  const buttons: ContextMenuButton[] = [
    {
      key: 'link',
      label: t('model.linkmmproj'),
      disabled: invalid || !projectorOffer,
      // Draws its own control in place of a plain menu button; choosing a projector in it links at
      // once, without a further confirmation.
      component: () => (
        <DropdownSheet<ModelDataWithLink>
          data={mmprojList}
          labelExtractor={(p) => p.name}
          onChangeValue={(p) => void link(p)}
          placeholder={t('model.linkmmproj')}
          modalTitle={t('model.selectmmproj')}
          icon="link"
          iconPosition="left"
          iconSize={16}
          containerStyle={{ paddingHorizontal: spacing.m, paddingVertical: spacing.s }}
        />
      ),
    },
    {
      key: 'unlink',
      label: t('model.unlinkmmproj'),
      icon: 'disconnect',
      disabled: invalid || isProjector || !item.mmprojLink,
      onPress: (close) => {
        close();
        void unlink();
      },
    },
    {
      key: 'rename',
      label: t('common.actions.rename'),
      icon: 'edit',
      disabled: loaded || modelLoading || invalid,
      onPress: (close) => {
        // The menu is closed before the sheet opens, so the two do not lie over each other.
        close();
        renameSheet.current?.open();
      },
    },
    {
      key: 'delete',
      label: t('common.actions.delete'),
      icon: 'delete',
      variant: 'warning',
      disabled: loaded || modelLoading,
      onPress: (close) => {
        close();
        askDelete();
      },
    },
  ];

  const tags = modelTags(item, t('model.item.noparamsize'));
  return (
    <View role="listitem" style={[styles.row, { backgroundColor: color.neutral._200, borderRadius: borderRadius.m, padding: spacing.l, gap: spacing.m, marginBottom: spacing.m }]}>
      <View style={styles.text}>
        <Pressable
          role="button"
          aria-expanded={invalid ? undefined : expanded}
          aria-label={item.name}
          onPress={() => {
            // The updater form toggles from the latest state, so two quick presses end where they
            // began.
            if (!invalid) setExpanded((e) => !e);
          }}
        >
          <TText size={16}>{item.name}</TText>
        </Pressable>
        {invalid ? <TText style={{ color: color.error._300 }}>{t('model.item.invalid')}</TText> : null}
        {expanded && !invalid ? (
          <View style={{ gap: spacing.s, marginTop: spacing.s }}>
            <View style={[styles.tags, { gap: spacing.s }]}>
              {tags.map((tag, i) => (
                <TText
                  key={i}
                  numberOfLines={1}
                  color="300"
                  size={12}
                  style={{ backgroundColor: color.neutral._300, borderRadius: borderRadius.s, paddingHorizontal: spacing.m, paddingVertical: spacing.xs }}
                >
                  {tag}
                </TText>
              ))}
            </View>
            {!isProjector ? (
              <TText color="400">
                {t('model.item.contextlength')}: {item.context_length}
              </TText>
            ) : null}
            <TText color="400">
              {t('model.item.file')}: {fileLine(item, { external: t('common.labels.external'), internal: t('common.labels.internal') })}
            </TText>
          </View>
        ) : null}
        {linked ? (
          <TText color="400">
            {t('model.mmproj')}: {linked.name}
          </TText>
        ) : null}
      </View>
      <View style={[styles.controls, { gap: spacing.l }]}>
        <ContextMenu
          triggerIcon="edit"
          triggerIconSize={22}
          disabled={menuDisabled}
          triggerStyle={{ color: menuDisabled ? color.text._700 : color.text._300 }}
          accessibilityLabel={`${t('common.actions.edit')} ${item.name}`}
          buttons={buttons}
        />
        {isProjector ? null : loaded ? (
          <Pressable role="button" aria-label={`Unload ${item.name}`} disabled={unloadDisabled} onPress={unload}>
            <AntDesign name="close-circle" size={24} color={unloadDisabled ? color.text._700 : color.error._500} />
          </Pressable>
        ) : (
          <Pressable role="button" aria-label={`Load ${item.name}`} disabled={loadDisabled} onPress={() => void load()}>
            <AntDesign name="play-circle" size={24} color={loadDisabled ? color.text._700 : color.primary._500} />
          </Pressable>
        )}
      </View>
      <InputSheet
        key={item.name}
        ref={renameSheet}
        title={t('model.item.rename')}
        defaultValue={item.name}
        verifyText={(text) => (text.trim() === '' ? t('character.list.errors.nameEmpty') : '')}
        onConfirm={(text) => Model.updateName(text, item.id).catch((e: unknown) => Logger.error(`Could not rename the model: ${messageOf(e)}`))}
      />
    </View>
  );
}

/**
 * The zero minimum width lets the text column shrink below its content, so a long name does not
 * push the controls out of the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  text: { flex: 1, minWidth: 0 },
  tags: { flexDirection: 'row', flexWrap: 'wrap' },
  controls: { flexDirection: 'row', alignItems: 'center' },
});
