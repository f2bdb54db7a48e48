/** Native dialogs and notices, drawn by the runtime over every web view. */

export interface ActionSheetOptions {
  title?: string;
  cancel?: string;
  buttons: { title: string }[];
}

export interface PickerItem {
  value: string | number;
  text: string;
  children?: PickerItem[];
}

export interface UiApi {
  toast(message: string, duration?: 'short' | 'long'): void;
  /** The waiting box is global: any web view may close the one shown. */
  showWaiting(title?: string): void;
  closeWaiting(): void;
  alert(message: string, title?: string, button?: string, done?: () => void): void;
  /** `index` is the tapped button's position in `buttons`, -1 when dismissed. */
  confirm(message: string, title: string, buttons: string[], done: (index: number) => void): void;
  /** `index` counts the buttons from 1; 0 is the cancel button or a dismissal. */
  actionSheet(options: ActionSheetOptions, done: (index: number) => void): void;
  /** One- or two-level picker: `done` gets the chosen item of each level, or null when cancelled. */
  pick(items: PickerItem[], levels: 1 | 2, done: (chosen: PickerItem[] | null) => void): void;
  /** Date picker; `earliest` is the first day that may be chosen (date text "yyyy-mm-dd"). */
  pickDate(earliest: string, done: (date: string | null) => void): void;
  /** Hour picker; `earliestHour` 0 to 23. */
  pickHour(earliestHour: number, done: (hour: number | null) => void): void;
}
