import type { AntDesignName } from '@/components/icons';
import type { AppMode } from '@/engine/appMode';
import type { Translate } from '@/i18n';

/** One row of the settings drawer: a screen to push, or a group of further rows. */
export interface RouteEntry {
  /** The row's text, already translated. */
  name: string;
  path: string | RouteEntry[];
  icon?: AntDesignName;
}

/** The drawer's rows for the app mode and developer mode, in the current language. */
export function buildRoutes(t: Translate, appMode: AppMode, devMode: boolean): RouteEntry[] {
  const first: RouteEntry =
    appMode === 'remote'
      ? { name: t('navigation.api'), path: '/screens/ConnectionsManagerScreen', icon: 'link' }
      : { name: t('navigation.models'), path: '/screens/ModelManagerScreen', icon: 'branches' };
  const rows: RouteEntry[] = [
    first,
    { name: t('navigation.sampler'), path: '/screens/SamplerManagerScreen', icon: 'control' },
    { name: t('navigation.formatting'), path: '/screens/FormattingManagerScreen', icon: 'profile' },
    {
      name: t('navigation.dataSources'),
      path: [{ name: t('navigation.lorebooks'), path: '/screens/LorebookManagerScreen', icon: 'book' }],
      icon: 'file-search',
    },
    { name: t('navigation.tts'), path: '/screens/TTSManagerScreen', icon: 'sound' },
    { name: t('navigation.logs'), path: '/screens/LogsScreen', icon: 'code' },
    { name: t('navigation.about'), path: '/screens/AboutScreen', icon: 'info-circle' },
    { name: t('navigation.settings'), path: '/screens/AppSettingsScreen', icon: 'setting' },
  ];
  if (devMode) {
    rows.push(
      { name: t('navigation.dev_components'), path: '/screens/ComponentTestScreen' },
      { name: t('navigation.dev_colortest'), path: '/screens/ColorTestScreen' },
      { name: t('navigation.dev_markdown'), path: '/screens/MarkdownTestScreen' },
    );
  }
  return rows;
}

/** Tells rows apart: a screen by its path, a group by the paths it holds. */
export function routeKey(entry: RouteEntry): string {
  return typeof entry.path === 'string' ? entry.path : 'group:' + entry.path.map(routeKey).join(',');
}

/** Where row `index` of its list starts its slide in, and how long it takes to arrive. */
export function rowSlideIn(index: number): { fromX: number; durationMs: number } {
  return { fromX: -(400 + 150 * index), durationMs: 500 + 30 * index };
}

/** The slide's exponential ease-out: the part of the way covered at time fraction `t`. */
export function slideProgress(t: number): number {
  'worklet';
  return t >= 1 ? 1 : 1 - Math.pow(2, -10 * t);
}
