/*
 * Holds the settings page's plain switches as data, grouped by section, so that adding a switch
 * means adding a row. A row ties the key of a stored setting to the translation keys of its texts;
 * nothing here reads or writes a setting. The `as const satisfies` at the end checks the rows
 * against the interface while keeping their exact literal types, and the readonly array in that
 * check is needed because `as const` makes the lists readonly. Groups with a single switch are
 * still lists, so they can be drawn the same way as the longer ones.
 */
import { AppSettings, type AppSettingKey } from '@/data/storageKeys';
import type { TranslationKey } from '@/i18n/types';

/** One switch of the settings page: the setting it stores, its label and description keys. */
export interface SettingSwitchRow {
  /**
   * No setting appears in two rows of the table, so it can also identify its row. Its name need
   * not match the label's key: CreateFirstMes is labelled by useFirstMessage, so neither can be
   * derived from the other.
   */
  setting: AppSettingKey;
  /**
   * A key and not a finished text: the table is built once at import, and a text looked up then
   * would not follow a later change of language.
   */
  label: TranslationKey;
  /**
   * Left out where the label says enough, as for the notification sound and vibration rows, so
   * code that draws a row has to cope with undefined.
   */
  description?: TranslationKey;
}

/** The plain switches of each section, in page order. */
export const SettingSwitches = {
  chat: [
    { setting: AppSettings.CreateFirstMes, label: 'settings.chat.useFirstMessage', description: 'settings.chat.useFirstMessageDescription' },
    { setting: AppSettings.ChatOnStartup, label: 'settings.chat.loadChatOnStartup', description: 'settings.chat.loadChatOnStartupDescription' },
    { setting: AppSettings.AutoLoadUser, label: 'settings.chat.autoLoadUser', description: 'settings.chat.autoLoadUserDescription' },
    { setting: AppSettings.AutoGenerateTitle, label: 'settings.chat.autoGenerateTitles', description: 'settings.chat.autoGenerateTitlesDescription' },
  ],
  chatWindow: [
    { setting: AppSettings.AutoScroll, label: 'settings.chatwindow.autoScroll', description: 'settings.chatwindow.autoScrollDescription' },
    { setting: AppSettings.SendOnEnter, label: 'settings.chatwindow.sendOnEnter', description: 'settings.chatwindow.sendOnEnterDescription' },
    { setting: AppSettings.ShowTokenPerSecond, label: 'settings.chatwindow.showTokensPerSecond', description: 'settings.chatwindow.showTokensPerSecondDescription' },
    { setting: AppSettings.QuickDelete, label: 'settings.chatwindow.quickDelete', description: 'settings.chatwindow.quickDeleteDescription' },
    { setting: AppSettings.SaveScrollPosition, label: 'settings.chatwindow.saveScrollPosition', description: 'settings.chatwindow.saveScrollPositionDescription' },
    { setting: AppSettings.WideChatMode, label: 'settings.chatwindow.wideChat', description: 'settings.chatwindow.wideChatDescription' },
    { setting: AppSettings.AlternatingChatMode, label: 'settings.chatwindow.alternatePositions', description: 'settings.chatwindow.alternatePositionsDescription' },
  ],
  tagHider: [{ setting: AppSettings.UseTagHider, label: 'settings.tagHider.label', description: 'settings.tagHider.description' }],
  generating: [
    { setting: AppSettings.PrintContext, label: 'settings.generating.printContext', description: 'settings.generating.printContextDescription' },
    { setting: AppSettings.BypassContextLength, label: 'settings.generating.bypassContextLength', description: 'settings.generating.bypassContextLengthDescription' },
  ],
  notificationDetails: [
    { setting: AppSettings.PlayNotificationSound, label: 'settings.notification.playSound' },
    { setting: AppSettings.VibrateNotification, label: 'settings.notification.vibrate' },
    { setting: AppSettings.ShowNotificationText, label: 'settings.notification.showText', description: 'settings.notification.showTextDescription' },
  ],
  unlockOrientation: [
    { setting: AppSettings.UnlockOrientation, label: 'settings.screen.unlockOrientation', description: 'settings.screen.unlockOrientationDescription' },
  ],
  security: [{ setting: AppSettings.LocallyAuthenticateUser, label: 'settings.security.lockApp', description: 'settings.security.lockAppDescription' }],
} as const satisfies Record<string, readonly SettingSwitchRow[]>;
