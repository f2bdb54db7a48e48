/**
 * What the capabilities of the fake runtime share: the options a test gives, the record of
 * every call, and the packages on the phone (the downloader brings them, the installer takes
 * them).
 */
import type {
  ChildPlacement,
  Extras,
  PayChannel,
  PayResult,
  PickerItem,
  PictureResult,
  Position,
  PostOutcome,
  RouteRequest,
  ShowAnimation,
  WebviewStyle,
} from '../api';

export type Responder = (url: string, bodyText: string) => PostOutcome | Promise<PostOutcome>;

export type DialogKind = 'alert' | 'confirm' | 'actionSheet' | 'pick' | 'pickDate' | 'pickHour';

/** What a dialog's answer is: alert none; confirm and action sheet an index; pickers a choice or null. */
export type DialogAnswer = number | string | PickerItem[] | null | undefined;

export interface FakeDialog {
  kind: DialogKind;
  title?: string;
  message?: string;
  /** Button texts; an action sheet's cancel text comes last. */
  buttons: string[];
  items?: PickerItem[];
  levels?: 1 | 2;
  /** The earliest day or hour of a date or hour picker. */
  earliest?: string | number;
  open: boolean;
  /** Answers as the user would; see DialogAnswer. */
  answer(value?: DialogAnswer): void;
  /** Taps the button with this text (confirm, alert, action sheet). */
  tap(text: string): void;
}

export interface FakeRequest {
  url: string;
  body: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  data: unknown;
  timeoutMs: number;
}

export interface ViewSpec {
  id: string;
  page?: string;
  extras?: Extras;
  parent?: string;
}

export interface FakeOptions {
  /** Id of the current web view ("test"). */
  id?: string;
  /** Its page (the id). */
  page?: string;
  extras?: Extras;
  /** Web views open besides the current one; the launch view "start" is always there. */
  views?: ViewSpec[];
  responder?: Responder;
  storage?: Record<string, string>;
  secure?: Record<string, string>;
  userAgent?: string;
  wifi?: string;
  /** Created web views report loaded at once (true); else the test calls `load(id)`. */
  autoLoad?: boolean;
  /** Answers for the next dialogs, in order: each is given as the dialog opens. */
  answers?: DialogAnswer[];
  /** The phone's position, or the map service's status number of a failed geolocation. */
  position?: Position | { status: number };
  /** The payment channels (the host's two unless given). */
  payChannels?: readonly PayChannel[];
  /** What a payment request on one of the channels answers (success unless given). */
  payResult?: PayResult;
  /** The picture the camera and the gallery give; without one the person cancels. */
  picture?: PictureResult;
  /** The outside sign-in services (the host's three unless given), or "fail" as the host fails. */
  oauth?: { services: { id: string; description: string }[] } | { error: string } | 'fail';
  cacheBytes?: number;
  /** Packages a download of these addresses brings, by size in bytes; any other address fails. */
  downloads?: Record<string, number>;
  /** Downloaded package files already on the phone, which the installer takes. */
  packages?: string[];
}

export interface FakeRecord {
  toasts: string[];
  dialogs: FakeDialog[];
  waiting: { shown: boolean; title?: string; times: number };
  opened: { page: string; id: string; style: WebviewStyle; extras: Extras }[];
  shown: { id: string; animation?: ShowAnimation; durationMs?: number }[];
  hidden: string[];
  closed: string[];
  reloaded: string[];
  appended: { parent: string; child: string; placement?: ChildPlacement }[];
  fired: { target: string; name: string; detail: unknown }[];
  invoked: { target: string; name: string; args: unknown[] }[];
  requests: FakeRequest[];
  storage: Map<string, string>;
  secure: Map<string, string>;
  logs: string[];
  quit: number;
  openedUrls: string[];
  dialled: string[];
  statusBar: { color: string; style?: 'light' | 'dark' }[];
  swipeBack: boolean[];
  scrollIndicator: boolean[];
  orientation: string[];
  payments: { channel: string; order: unknown }[];
  routes: RouteRequest[];
  mapApps: string[];
  downloads: string[];
  installs: string[];
}

/** What one fake runtime's capabilities hold in common. */
export interface FakeState {
  opts: FakeOptions;
  record: FakeRecord;
  /** Downloaded package files on the phone. */
  packages: Set<string>;
}

export function createState(opts: FakeOptions): FakeState {
  const record: FakeRecord = {
    toasts: [],
    dialogs: [],
    waiting: { shown: false, times: 0 },
    opened: [],
    shown: [],
    hidden: [],
    closed: [],
    reloaded: [],
    appended: [],
    fired: [],
    invoked: [],
    requests: [],
    storage: new Map(Object.entries(opts.storage ?? {})),
    secure: new Map(Object.entries(opts.secure ?? {})),
    logs: [],
    quit: 0,
    openedUrls: [],
    dialled: [],
    statusBar: [],
    swipeBack: [],
    scrollIndicator: [],
    orientation: [],
    payments: [],
    routes: [],
    mapApps: [],
    downloads: [],
    installs: [],
  };
  return { opts, record, packages: new Set(opts.packages ?? []) };
}

export const copy = <T>(value: T): T => (value === undefined ? value : JSON.parse(JSON.stringify(value)));

export const later = (fn: () => void) => setTimeout(fn, 0);
