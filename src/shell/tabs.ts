import type { WebviewStyle } from '../../runtime/api';
import { runtime } from '../../runtime/page';

export const TABS = ['index_V3', 'news-info_V2', 'my_V2'] as const;
export type TabId = (typeof TABS)[number];

/** Every tab fills the screen above the 60-pixel bar and keeps rendering while covered. */
export const TAB_STYLE: WebviewStyle = { top: '0px', bottom: '60px', render: 'always' };

/**
 * The launch view's tab bar: which tab is shown, creating a tab's web view the first
 * time it is needed (again after it was closed).
 */
export class TabBar {
  activeTab: TabId = 'index_V3';

  constructor(private readonly mark: (tab: TabId) => void) {}

  /** Creates the home tab at start. */
  start(): void {
    this.createTab('index_V3');
    this.activeTab = 'index_V3';
    this.mark('index_V3');
  }

  tap(target: TabId): void {
    if (target === this.activeTab) return;
    const view = runtime.webview.getById(target) ?? this.createTab(target);
    view.show('none');
    this.activeTab = target;
    this.mark(target);
  }

  /** `refresh` from log-out or phone binding: the home tab is marked again; nothing else moves. */
  refresh(): void {
    this.activeTab = 'index_V3';
    this.mark('index_V3');
  }

  /**
   * `loginOut`: every other web view closes (the tabs and whatever was open over them), and
   * the app starts again from a home tab made anew, marked active.
   */
  restart(): void {
    const launch = runtime.webview.current();
    for (const view of runtime.webview.all()) if (view.id !== launch.id) view.close();
    this.start();
  }

  private createTab(tab: TabId) {
    const view = runtime.webview.create(tab, tab, TAB_STYLE);
    runtime.webview.current().append(view, { position: 'bottom' });
    view.show('none');
    return view;
  }
}

/** The launch view's back key: the first press warns, a second within 2000 ms quits. */
export class BackPress {
  private count = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  press(): void {
    this.count += 1;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.count = 0;
    }, 2000);
    if (this.count > 1) {
      runtime.app.quit();
      return;
    }
    runtime.ui.toast('再按一次退出应用');
  }
}
