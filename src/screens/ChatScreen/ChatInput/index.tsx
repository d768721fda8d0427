/*
 * Takes the user's text and pictures, hands them to sendTurn as one turn, and turns its single
 * button into a stop while a reply is generated. The text lives in a shared store and the pictures
 * in local state; both are read at the moment of sending, not from the last drawing, and cleared
 * only once sendTurn reports them stored. Pictures arrive from the picker or the camera through
 * the attach menu. With no provider available the box is locked and a press on the bar opens the
 * screen for the current mode. The bar's measured height goes to a store for use outside it.
 */
import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, TextInput, View, type TextStyle } from 'react-native';
import Animated, { FadeIn, FadeOut, LinearTransition } from 'react-native-reanimated';

import { useWideLayout } from '@/components/hooks/useWideLayout';
import { AntDesign, MaterialIcons } from '@/components/icons';
import Alert from '@/components/views/Alert';
import { useCharacterStore, useUserStore } from '@/data/characters';
import { Chats } from '@/data/chats';
import { useInference } from '@/data/generation';
import { useKVBoolean } from '@/data/kvStore';
import { Logger } from '@/data/logger';
import { AppSettings, AppSettingsDefault } from '@/data/storageKeys';
import { useActiveProvider } from '@/engine/appMode';
import { t, useTranslation } from '@/i18n';
import { imagePicker } from '@/platform/imagePicker';
import { useKeyboardHide } from '@/platform/keyboard';
import { useChatInputTextStore } from '@/shell/stores';
import { Theme } from '@/theme';

import AttachMenu from './AttachMenu';
import ChatOptions from './ChatOptions';
import PendingStrip from './PendingStrip';
import { addPicked, type PendingImage } from './pendingImages';
import { sendTurn } from './send';
import { useInputHeightStore } from './useInputHeightStore';

/**
 * Used both as the text's line height and to work out the box's height limits, so the two stay in
 * step.
 */
const LINE_HEIGHT = 20;
const MAX_LINES = 8;

/** The floating bar through which the user writes, attaches pictures, sends and stops a reply. */
export default function ChatInput() {
  const { color, spacing, borderRadius, fontSize } = Theme.useTheme();
  const { t: tr } = useTranslation();
  const { mode, available } = useActiveProvider();
  const { column } = useWideLayout();
  const nowGenerating = useInference((s) => s.nowGenerating);
  const { chatId } = Chats.useChat();
  // An absent card gives an empty name, since sendTurn requires strings for both names.
  const characterName = useCharacterStore((s) => s.card?.name) ?? '';
  const userName = useUserStore((s) => s.card?.name) ?? '';
  // The default applies as long as the stored value is undefined.
  const [sendOnEnter = AppSettingsDefault[AppSettings.SendOnEnter]] = useKVBoolean(AppSettings.SendOnEnter);
  const text = useChatInputTextStore((s) => s.text);
  const setText = useChatInputTextStore((s) => s.setText);
  const setHeight = useInputHeightStore((s) => s.setHeight);

  // Pictures chosen but not yet sent, in the order they were added.
  const [images, setImages] = useState<PendingImage[]>([]);
  // Mirrors sendingNow for drawing: the ref blocks a second send at once, while this state
  // disables the button from the next render on.
  const [sending, setSending] = useState(false);
  // When true, a single arrow replaces the two menus, leaving more width for the text.
  const [compact, setCompact] = useState(false);
  const box = useRef<TextInput>(null);
  // Read by a Send that starts before the next drawing.
  const sendingNow = useRef(false);
  // Reassigned at every render, so a handler created by an earlier render still reads the current
  // pictures.
  const pending = useRef(images);
  pending.current = images;

  useKeyboardHide(true, () => box.current?.blur());

  // Stores the turn and starts its reply. It does not look at nowGenerating itself: the button
  // switches to handleStop and onEnter checks first, so a new caller must make that check too.
  const handleSend = async () => {
    Keyboard.dismiss();
    // Without a chat there is nowhere to store the entries; with a send under way, a second one
    // would store the turn twice.
    if (chatId === undefined || sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    try {
      // Resolves once the entries are stored, not when the reply is finished, so the lock below
      // covers only the storing; from then on nowGenerating tells whether a reply is running.
      const sent = await sendTurn({ chatId, text: useChatInputTextStore.getState().text, images: pending.current, userName, characterName });
      // After a failed store the text and the pictures stay in place, so the user can send them
      // again.
      if (sent) {
        setText('');
        setImages([]);
      }
    } finally {
      // Released in finally, so a throw cannot leave the bar locked.
      sendingNow.current = false;
      setSending(false);
    }
  };

  // Reads the abort function from the store at the moment of the press; a failure is logged and
  // goes no further.
  const handleStop = async () => {
    Logger.info(t('chat.input.errors.abortGeneration'));
    try {
      await useInference.getState().abortFunction();
    } catch (e) {
      Logger.error(`Could not stop the generation: ${e instanceof Error ? e.message : String(e)}`);
    }
  };

  // Asks for permission before opening the picker; a refusal shows an alert and leaves the pending
  // pictures as they were.
  const handlePickImage = async () => {
    const granted = await imagePicker.requestMediaLibraryPermission();
    if (!granted) {
      Alert.alert({
        title: t('common.errors.permissionRequired'),
        description: t('chat.input.errors.permissionDescription'),
        buttons: [{ label: t('common.actions.close') }],
      });
      return;
    }
    const result = await imagePicker.pickImages({ multiple: true });
    if (result.canceled) return;
    // The updater form works on the list as it is when the pick returns, because pictures may have
    // been added or removed while the picker was open.
    setImages((list) => addPicked(list, result.images));
  };

  // Appends without the name check that addPicked makes, so a camera picture is kept even if its
  // name is already pending.
  const addCameraPicture = (uri: string, name: string) => setImages((list) => [...list, { uri, name, type: 'image' }]);

  // Enter sends only when nothing is being sent or generated, as the button does.
  const onEnter = () => {
    // Reads the ref and the store directly, because the values of the last render may be out of
    // date when the key arrives.
    if (sendingNow.current || useInference.getState().nowGenerating) return;
    void handleSend();
  };

  // Gates the button in both its roles, so stopping is also disabled while a turn is being stored.
  const canSend = available && chatId !== undefined && !sending;
  const openProvider = () => router.push(mode === 'local' ? '/screens/ModelManagerScreen' : '/screens/ConnectionsManagerScreen');
  const placeholder = available ? tr('chat.input.message') : mode === 'local' ? tr('chat.input.noModelLoaded') : tr('chat.input.noConnection');

  // Availability is tested first: without a provider the button looks muted even if a reply is
  // running.
  const buttonLook = !available
    ? { backgroundColor: color.neutral._100, borderColor: color.primary._100, glyph: color.text._700 }
    : nowGenerating
      ? { backgroundColor: color.error._500, borderColor: color.error._500, glyph: color.neutral._100 }
      : { backgroundColor: color.primary._500, borderColor: color.primary._500, glyph: color.neutral._100 };

  // The type is widened because fieldSizing is not among the text style's own properties. Both
  // height limits add the padding above and below plus 2 for the two one-point borders; with a
  // padding of 12, one line gives 46 and eight lines give 186.
  const boxStyle: TextStyle & { fieldSizing: string } = {
    flex: 1,
    color: color.text._100,
    fontSize: fontSize.l,
    lineHeight: LINE_HEIGHT,
    borderWidth: 1,
    borderColor: available ? color.primary._300 : color.primary._100,
    borderRadius: borderRadius.l,
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.m,
    // Grows with its text up to eight lines, then scrolls.
    fieldSizing: 'content',
    minHeight: LINE_HEIGHT + 2 * spacing.m + 2,
    maxHeight: MAX_LINES * LINE_HEIGHT + 2 * spacing.m + 2,
    outlineStyle: 'none' as never,
  };

  return (
    <Pressable
      accessibilityLabel={available ? undefined : placeholder}
      // A stop of the keyboard only while a press on it leads somewhere.
      tabIndex={available ? -1 : 0}
      onPress={available ? undefined : openProvider}
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
      style={[
        styles.bar,
        column,
        {
          backgroundColor: color.neutral._100 + 'cc',
          borderColor: color.neutral._200,
          borderRadius: borderRadius.xl,
          padding: spacing.m,
          rowGap: spacing.m,
          shadowColor: '#000',
        },
      ]}
    >
      {images.length > 0 && <PendingStrip images={images} remove={(uri) => setImages((list) => list.filter((i) => i.uri !== uri))} />}
      {/* Drawn right to left, so the keyboard reaches the message box before the menus beside it. */}
      <Animated.View layout={LinearTransition} style={[styles.rowReverse, { columnGap: spacing.m }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tr(nowGenerating ? 'accessibility.stop' : 'accessibility.send')}
          disabled={!canSend}
          onPress={nowGenerating ? handleStop : handleSend}
          style={[styles.send, { backgroundColor: buttonLook.backgroundColor, borderColor: buttonLook.borderColor }]}
        >
          <MaterialIcons name={nowGenerating ? 'stop' : 'send'} size={20} color={buttonLook.glyph} />
        </Pressable>
        <TextInput
          ref={box}
          accessibilityLabel={tr('chat.input.message')}
          multiline
          editable={available}
          value={text}
          placeholder={placeholder}
          placeholderTextColor={color.text._500}
          onChangeText={(value) => {
            setText(value);
            // Typing the first character hides the menus, and emptying the box brings them back.
            setCompact(value !== '');
          }}
          onPressIn={() => setCompact(useChatInputTextStore.getState().text !== '')}
          blurOnSubmit={sendOnEnter}
          onSubmitEditing={sendOnEnter ? onEnter : undefined}
          style={boxStyle}
        />
        {compact ? (
          <Animated.View key="expand" entering={FadeIn} exiting={FadeOut}>
            <Pressable accessibilityRole="button" accessibilityLabel={tr('accessibility.showMenus')} onPress={() => setCompact(false)} style={styles.icon}>
              <AntDesign name="right" size={18} color={color.text._400} />
            </Pressable>
          </Animated.View>
        ) : (
          <Animated.View key="menus" entering={FadeIn} exiting={FadeOut} style={[styles.row, { columnGap: spacing.s }]}>
            <ChatOptions disabled={!available} />
            <View style={{ opacity: available ? 1 : 0.5 }}>
              <AttachMenu disabled={!available} pickImage={handlePickImage} addCameraPicture={addCameraPicture} />
            </View>
          </Animated.View>
        )}
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    // Above the entry list, which comes after the bar in the keyboard's order.
    zIndex: 1,
    bottom: 4,
    width: '98%',
    alignSelf: 'center',
    borderWidth: 1,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    cursor: 'auto',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowReverse: { flexDirection: 'row-reverse', alignItems: 'center' },
  icon: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  send: { width: 44, height: 44, borderRadius: 22, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
});
