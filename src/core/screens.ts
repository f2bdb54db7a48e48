import type { Extras, ShowAnimation, WebviewHandle, WebviewStyle } from '../../runtime/api';
import { runtime } from '../../runtime/page';

/** Status bar colour of every screen but the mine tab. */
export const APP_COLOUR = '#4CC1D2';

export interface OpenOptions {
  animation?: ShowAnimation;
  /** Open behind a waiting box and slide in 150 ms once loaded, instead of at once in 300 ms. */
  loadFirst?: boolean;
  style?: WebviewStyle;
}

/**
 * Opens a screen in a new web view with the app's status bar colour: at once with a
 * 300 ms slide, or (loadFirst) behind a waiting box, sliding in 150 ms once loaded.
 */
export function openScreen(page: string, id: string, extras: Extras = {}, options: OpenOptions = {}): WebviewHandle {
  const view = runtime.webview.create(page, id, { statusbarBackground: APP_COLOUR, ...options.style }, extras);
  const animation = options.animation ?? 'slide-in-right';
  if (options.loadFirst) {
    runtime.ui.showWaiting();
    view.onLoaded(() => {
      runtime.ui.closeWaiting();
      view.show(animation, 150);
    });
  } else {
    view.show(animation, 300);
  }
  return view;
}

/** Fires a named event at the web view with `id`, where it exists. */
export function fireAt(id: string, event: string, detail?: unknown): boolean {
  const view = runtime.webview.getById(id);
  if (!view) return false;
  runtime.webview.fire(view, event, detail);
  return true;
}
