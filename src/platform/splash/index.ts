import type { SplashScreen } from './types';

export type { SplashScreen } from './types';

/** The element the exported page draws before the bundle runs (public/index.html). */
export const SPLASH_ELEMENT_ID = 'wrenlight-splash';

/**
 * The splash is the page's own: drawn before any script runs, so it never hides by itself;
 * hiding fades it out and then removes it.
 */
function webSplashScreen(): SplashScreen {
  let duration = 0;
  let fade = false;
  return {
    async preventAutoHideAsync() {},
    setOptions(options) {
      duration = options.duration;
      fade = options.fade;
    },
    async hideAsync() {
      const el = typeof document === 'undefined' ? null : document.getElementById(SPLASH_ELEMENT_ID);
      if (!el || el.dataset.hidden === 'true') return;
      el.dataset.hidden = 'true';
      el.setAttribute('aria-hidden', 'true');
      el.style.pointerEvents = 'none';
      if (!fade || duration <= 0) {
        el.remove();
        return;
      }
      el.style.transition = `opacity ${duration}ms ease-out`;
      el.style.opacity = '0';
      await new Promise<void>((resolve) => setTimeout(resolve, duration));
      el.remove();
    },
  };
}

export const splashScreen: SplashScreen = webSplashScreen();
