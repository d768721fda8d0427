/*
 * Holds the state shared by the model manager's two views and switches between them with a sliding
 * animation. Two live queries supply the models and the projectors, which become the sections of
 * one list; the projectors are also handed to each row as link choices. The loading and importing
 * flags live here because the header menu, the rows, the path sheet and the settings all depend on
 * at least one of them. Rows report a load through a wrapped setter that also resets the progress
 * in the model store.
 */
import { useCallback, useMemo, useState } from 'react';
import { SectionList, StyleSheet, View } from 'react-native';
import Animated, { Easing, SlideInLeft, SlideInRight, SlideOutLeft, SlideOutRight } from 'react-native-reanimated';

import { useWideLayout } from '@/components/hooks/useWideLayout';
import HorizontalSelector from '@/components/input/HorizontalSelector';
import SectionTitle from '@/components/text/SectionTitle';
import HeaderButton from '@/components/views/HeaderButton';
import HeaderTitle from '@/components/views/HeaderTitle';
import { useLiveQueryJoined } from '@/data/liveQuery';
import { Llama } from '@/engine/local/modelState';
import { Model, type ModelDataWithLink } from '@/engine/local/models';
import { useTranslation } from '@/i18n';
import { Theme } from '@/theme';

import ModelEmpty from './ModelEmpty';
import ModelInfoHeader from './ModelInfoHeader';
import ModelItem from './ModelItem';
import ModelNewMenu, { ExternalModelSheet } from './ModelNewMenu';
import ModelSettings from './ModelSettings';

/**
 * The underscore keeps the name apart from the imported View component.
 */
type View_ = 'list' | 'settings';

/**
 * Used for entering and leaving alike, so the outgoing view and the incoming one move at the same
 * pace.
 */
const SLIDE_MS = 300;
const cubic = Easing.inOut(Easing.cubic);

/**
 * One heading with its entries, in the shape the section list expects; models and projectors share
 * the same row type.
 */
interface Section {
  key: string;
  title: string;
  data: ModelDataWithLink[];
}

/** The local models: the catalogue's entries with their load buttons, and the runtime's load settings. */
export default function ModelManagerScreen() {
  const { t } = useTranslation();
  const { color, spacing } = Theme.useTheme();
  const { column } = useWideLayout();
  const [shown, setShown] = useState<View_>('list');
  // The raw setter stays in this component. Rows get the wrapped one below, so a load cannot begin
  // with the progress of the one before.
  const [modelLoading, setLoading] = useState(false);
  // Set from two places, the header menu for a copy and the path sheet for a linked file, and read
  // by the rows and settings to lock their controls.
  const [modelImporting, setModelImporting] = useState(false);

  // Being live, the query brings a rename, link or deletion made in a row back here without a
  // reload by hand.
  const models = useLiveQueryJoined(Model.getModelListQuery2());
  const projectors = useLiveQueryJoined(Model.getMMPROJListQuery());

  const setModelLoading = useCallback((loading: boolean) => {
    // Every load shows its progress from 0.
    if (loading) Llama.useLlamaModelStore.getState().setLoadProgress(0);
    // Clearing the flag passes through here too but leaves the progress as it stands.
    setLoading(loading);
  }, []);

  // Headings are needed only to tell two kinds apart. With three models and no projector none is
  // shown; with two projectors and no model, only the projector heading is.
  const hasProjectors = projectors.data.length > 0;
  // The memo keeps the same array while neither query result changes, so switching a flag does not
  // hand the list new sections. The translation function is a dependency so that the titles follow
  // the language.
  const sections = useMemo<Section[]>(
    () => [
      { key: 'models', title: t('model.title'), data: models.data },
      { key: 'mmproj', title: t('model.mtmd'), data: projectors.data },
    ],
    [models.data, projectors.data, t],
  );
  // Both lists must be empty: a lone projector still gets the list, since its row is where it can
  // be renamed or deleted.
  const empty = models.data.length === 0 && projectors.data.length === 0;

  // The two views have different keys and fill the same stage, which lets one slide out to the
  // left while the other enters from the right. The path sheet sits outside them, so changing the
  // view does not unmount it.
  return (
    <View style={[{ flex: 1, backgroundColor: color.neutral._100 }, column]}>
      <HeaderTitle title={shown === 'list' ? t('model.title') : t('model.settings.title')} />
      <HeaderButton
        headerRight={shown === 'list' ? () => <ModelNewMenu modelImporting={modelImporting} setModelImporting={setModelImporting} /> : () => null}
      />
      <View style={styles.stage}>
        {shown === 'list' ? (
          <Animated.View
            key="list"
            testID="model-list-view"
            style={[StyleSheet.absoluteFill, { paddingHorizontal: spacing.xl, paddingTop: spacing.m }]}
            entering={SlideInLeft.duration(SLIDE_MS).easing(cubic)}
            exiting={SlideOutLeft.duration(SLIDE_MS).easing(cubic)}
          >
            <ModelInfoHeader
              modelImporting={modelImporting}
              modelLoading={modelLoading}
              modelListLength={models.data.length}
              modelUpdatedAt={models.updatedAt}
            />
            {empty ? (
              <ModelEmpty />
            ) : (
              <SectionList
                sections={sections}
                keyExtractor={(item) => String(item.id)}
                initialNumToRender={12}
                windowSize={5}
                stickySectionHeadersEnabled={false}
                renderSectionHeader={({ section }) => (
                  <SectionTitle role="heading" visible={hasProjectors && section.data.length > 0} style={{ marginTop: spacing.m }}>
                    {section.title}
                  </SectionTitle>
                )}
                renderItem={({ item }) => (
                  <ModelItem
                    item={item}
                    mmprojList={projectors.data}
                    modelLoading={modelLoading}
                    setModelLoading={setModelLoading}
                    modelImporting={modelImporting}
                  />
                )}
              />
            )}
          </Animated.View>
        ) : (
          <Animated.View
            key="settings"
            testID="model-settings-view"
            style={[StyleSheet.absoluteFill, { paddingHorizontal: spacing.xl, paddingTop: spacing.m }]}
            entering={SlideInRight.duration(SLIDE_MS).easing(cubic)}
            exiting={SlideOutRight.duration(SLIDE_MS).easing(cubic)}
          >
            <ModelSettings modelImporting={modelImporting} modelLoading={modelLoading} exit={() => setShown('list')} />
          </Animated.View>
        )}
      </View>
      <ExternalModelSheet setModelImporting={setModelImporting} />
      <View style={{ paddingHorizontal: spacing.xl, paddingVertical: spacing.m }}>
        <HorizontalSelector<View_>
          values={[
            { label: t('model.title'), value: 'list' },
            { label: t('common.navigation.settings'), value: 'settings' },
          ]}
          selected={shown}
          onPress={setShown}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The leaving view slides out over the same space as the one coming in.
  stage: { flex: 1, overflow: 'hidden' },
});
