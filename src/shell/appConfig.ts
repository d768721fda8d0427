/**
 * The app's configuration: its names, version and the few fixed values the screens show or
 * follow. The same values stand in app.json, package.json (the version the host reports) and the
 * web manifest (public/manifest.webmanifest); the device-only items of a phone build have no
 * place here.
 */

/** Where this app's source lives: the "Github" buttons open it, and every Horde request names it. */
export const WRENLIGHT_REPOSITORY = 'https://github.com/wrenlight/wrenlight';

export const AppConfig = {
  name: 'Wrenlight',
  /** The name of a development build. */
  devName: 'Wrenlight (DEV)',
  version: '0.10.1',
  scheme: 'wrenlight',
  /** Any orientation; the start-up steps lock phones to portrait. */
  orientation: 'default',
  userInterfaceStyle: 'automatic',
  splash: { backgroundColor: '#000000', imageWidth: 200 },
  /** The label of the action that sends text from other apps into the chat input. */
  processTextLabel: 'Ask In Wrenlight',
  repository: WRENLIGHT_REPOSITORY,
  /** Where users share colour schemes to import ("Get Themes"). */
  themesPage: `${WRENLIGHT_REPOSITORY}/discussions/categories/themes`,
  /** Where users share API templates, and where the template format is described. */
  templatePages: {
    shared: `${WRENLIGHT_REPOSITORY}/discussions/categories/templates`,
    format: `${WRENLIGHT_REPOSITORY}/blob/main/docs/templates.md`,
  },
} as const;
