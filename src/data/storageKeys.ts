/** Every key of the key-value store, exactly as stored. */

export const AppSettings = {
  DevMode: 'devmode',
  DarkMode: 'darkmode',
  AnimateEditor: 'animateeditor',
  CreateFirstMes: 'createfirstmes',
  ChatOnStartup: 'chatonstartup',
  AutoLoadLocal: 'autoloadlocal',
  AutoScroll: 'autoscroll',
  SendOnEnter: 'sendonenter',
  SaveLocalKV: 'savelocalkv',
  PrintContext: 'printcontext',
  CreateDefaultCard: 'createdefaultcard',
  BypassContextLength: 'bypasscontextlength',
  NotifyOnComplete: 'notifyOnComplete',
  PlayNotificationSound: 'notifySound',
  VibrateNotification: 'notifyvibrate',
  ShowNotificationText: 'shownotificationtext',
  LocallyAuthenticateUser: 'localauthuser',
  UnlockOrientation: 'unlockorientation',
  UseLegacyAPI: 'uselegacyapi',
  ShowModelInChat: 'showmodelinchat',
  ShowTags: 'showtags',
  UseModelTemplate: 'useModelTemplate',
  ShowTokenPerSecond: 'showtokenpersecond',
  AutoLoadUser: 'autoloaduser',
  QuickDelete: 'settings-quickdelete',
  UseTagHider: 'settings-usetaghider',
  SaveScrollPosition: 'settings-savescrollposition',
  AutoGenerateTitle: 'settings-auto-generate-title',
  WideChatMode: 'settings-wide-chat-mode',
  AlternatingChatMode: 'settings-alternative-chat-mode',
  KeepAwake: 'settings-keep-awake',
} as const;

/**
 * The union of the stored strings ('devmode', 'darkmode', ...), not of the member names. It stays
 * this narrow because of the `as const` above; without that it would widen to string, and the
 * table of defaults below would no longer have to name every setting.
 */
export type AppSettingKey = (typeof AppSettings)[keyof typeof AppSettings];

/**
 * Must hold one entry for each setting, or it does not compile. applySettingsDefaults copies an
 * entry into the store when the key holds no value, so a default changed here does not reach a
 * device that already stored the old one. The false for UnlockOrientation satisfies the type but
 * is skipped there: a tablet gets true and other devices get false from the device type.
 */
export const AppSettingsDefault: Record<AppSettingKey, boolean> = {
  [AppSettings.DevMode]: false,
  [AppSettings.DarkMode]: true,
  [AppSettings.AnimateEditor]: true,
  [AppSettings.CreateFirstMes]: true,
  [AppSettings.ChatOnStartup]: false,
  [AppSettings.AutoLoadLocal]: false,
  [AppSettings.AutoScroll]: true,
  [AppSettings.SendOnEnter]: false,
  [AppSettings.SaveLocalKV]: false,
  [AppSettings.PrintContext]: false,
  [AppSettings.CreateDefaultCard]: true,
  [AppSettings.BypassContextLength]: false,
  [AppSettings.NotifyOnComplete]: false,
  [AppSettings.PlayNotificationSound]: false,
  [AppSettings.VibrateNotification]: false,
  [AppSettings.ShowNotificationText]: false,
  [AppSettings.LocallyAuthenticateUser]: false,
  [AppSettings.UnlockOrientation]: false,
  [AppSettings.UseLegacyAPI]: false,
  [AppSettings.ShowModelInChat]: false,
  [AppSettings.ShowTags]: false,
  [AppSettings.UseModelTemplate]: true,
  [AppSettings.ShowTokenPerSecond]: true,
  [AppSettings.AutoLoadUser]: true,
  [AppSettings.QuickDelete]: false,
  [AppSettings.UseTagHider]: true,
  [AppSettings.SaveScrollPosition]: false,
  [AppSettings.AutoGenerateTitle]: true,
  [AppSettings.WideChatMode]: false,
  [AppSettings.AlternatingChatMode]: false,
  [AppSettings.KeepAwake]: true,
};

/**
 * Keys that stand outside AppSettings and so have no entry in its defaults: applySettingsDefaults
 * never fills them, and a reader has to cope with a missing value. storedCpuThreads does so for
 * CPUThreads: a stored 4 gives 4, while 0 or nothing stored gives undefined. Renaming a string
 * here leaves the value saved under the old one unread.
 */
export const Global = {
  CpuFeatures: 'cpufeatures',
  CPUThreads: 'constants-cpu-threads',
  InstallTextIntentDisable: 'install-text-intent-disable',
} as const;

/** Keys of the persisted state containers, in member order. */
export const Storage = {
  API: 'api-storage',
  EngineData: 'enginedata-storage',
  KV: 'kvdata-storage',
  TextFilter: 'textfilter-storage',
  AppMode: 'appmode-storage',
  BackgroundImage: 'background-image-storage',
  UserCard: 'usercard-storage',
  Instruct: 'instruct-storage',
  Logs: 'logstate-storage',
  Samplers: 'samplerstate-storage',
  TTS: 'tts-data-storage',
  ColorState: 'colorscheme-storage',
  TagHider: 'tag-hider-storage',
  CharacterSearch: 'storage-character-search',
  ChatStyle: 'storage-chat-text-styling',
  Language: 'storage-language',
  LorebookPreferences: 'storage-lorebook-preference',
} as const;

/**
 * The union of the container names as stored, such as 'appmode-storage'. Both tables below are
 * keyed by it, so a new member of Storage does not compile until it has a version and a
 * saved-fields entry. The app mode store writes its own version 1 and saved field `appMode` rather
 * than reading them from the tables, so the two places have to be kept equal by hand.
 */
export type StorageKey = (typeof Storage)[keyof typeof Storage];

/** Current version of each persisted container. */
export const StorageVersion: Record<StorageKey, number> = {
  [Storage.API]: 2,
  [Storage.EngineData]: 3,
  [Storage.KV]: 1,
  [Storage.TextFilter]: 1,
  [Storage.AppMode]: 1,
  [Storage.BackgroundImage]: 1,
  [Storage.UserCard]: 2,
  [Storage.Instruct]: 7,
  [Storage.Logs]: 1,
  [Storage.Samplers]: 1,
  [Storage.TTS]: 1,
  [Storage.ColorState]: 2,
  [Storage.TagHider]: 1,
  [Storage.CharacterSearch]: 1,
  [Storage.ChatStyle]: 1,
  [Storage.Language]: 1,
  [Storage.LorebookPreferences]: 1,
};

/** Saved fields of each container; null means every field that is not an action. */
export const StorageSavedFields: Record<StorageKey, readonly string[] | null> = {
  [Storage.API]: null,
  [Storage.EngineData]: ['config', 'lastModel', 'lastMmproj'],
  [Storage.KV]: ['kvCacheTokens'],
  [Storage.TextFilter]: null,
  [Storage.AppMode]: ['appMode'],
  [Storage.BackgroundImage]: ['image'],
  [Storage.UserCard]: ['id', 'card'],
  [Storage.Instruct]: ['data'],
  [Storage.Logs]: ['logs'],
  [Storage.Samplers]: ['configList', 'currentConfigIndex'],
  [Storage.TTS]: ['enabled', 'auto', 'voice', 'rate', 'liveTTS'],
  [Storage.ColorState]: ['color', 'customColors', 'darkColor', 'lightColor', 'useSystemDarkMode'],
  [Storage.TagHider]: ['tags'],
  [Storage.CharacterSearch]: ['searchType', 'searchOrder'],
  [Storage.ChatStyle]: null,
  [Storage.Language]: null,
  [Storage.LorebookPreferences]: ['insertionLocation', 'insertionDepth'],
};

/** One flag per one-shot data migration (true once it succeeded). */
export const MigrationFlags = {
  DeprecateSwipeId: 'migration.deprecate_swipe_id',
  InstructLastOutputPrefix: 'migration.instruct_last_output_prefix',
} as const;

/** Keys written by older versions; read once at start, moved, then removed. */
export const LegacyKeys = {
  AppMode: 'appmode',
  LocalModel: 'localmodel',
  TTSAuto: 'ttsauto',
  TTSEnable: 'ttsenable',
  TTSSpeaker: 'ttsspeaker',
} as const;

/**
 * Not a key of the store, unlike the constants above, and nothing is saved under it. It is a fixed
 * version string with a literal type, to be used exactly as written and not parsed or reformatted.
 */
export const CLAUDE_VERSION = '2023-06-01';
