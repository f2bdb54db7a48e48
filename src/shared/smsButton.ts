/**
 * The SMS code button: checks the phone, asks the server to send a code, and then counts
 * down, disabled, before another code may be asked for. Used by the registration, the
 * phone binding, the password reset and the phone change.
 */
import { runtime } from '../../runtime/page';
import { type CallResult, clientToken, smsSend, standardEnvelope } from '../core';
import { isPhone, PHONE_RULE_TEXT } from './rules';

export interface CodeKind {
  type: 'regsms' | 'pwdsms';
  smstype: 1 | 2;
  seconds: number;
  /** The phone change sends to the number already held and skips the phone-number rule. */
  checkPhone: boolean;
}

export const REGISTRATION_CODE: CodeKind = { type: 'regsms', smstype: 1, seconds: 120, checkPhone: true };
export const BINDING_CODE: CodeKind = REGISTRATION_CODE;
export const RESET_CODE: CodeKind = { type: 'pwdsms', smstype: 2, seconds: 60, checkPhone: true };
export const PHONE_CHANGE_CODE: CodeKind = { type: 'pwdsms', smstype: 1, seconds: 60, checkPhone: false };

export const CODE_BUTTON_TEXT = '发送验证码';
export const CODE_SENT = '发送成功';

/** What a failed call shows: its own text, or a fixed one when the exchange gave none. */
export function failureText(result: CallResult): string {
  return result.desc || '网络错误';
}

/**
 * Tells a failed call once: a request the server refused outright (a limit of requests, a
 * form it cannot take) has been told by the transport already, so nothing is added to it.
 */
export function tellFailure(result: CallResult): void {
  if (!result.refused) runtime.ui.toast(failureText(result));
}

/**
 * Counts from `seconds` down to 1, one step per second, each shown as N followed by "秒"
 * with the button disabled; at 0 the button reads "发送验证码" again and is enabled.
 */
export class CountDown {
  private remaining: number;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly seconds: number,
    private readonly show: (text: string, disabled: boolean) => void,
  ) {
    this.remaining = seconds;
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  start(): void {
    if (this.running) return;
    this.remaining = this.seconds;
    this.show(`${this.remaining}秒`, true);
    this.timer = setInterval(() => {
      this.remaining -= 1;
      if (this.remaining > 0) {
        this.show(`${this.remaining}秒`, true);
        return;
      }
      this.stop();
    }, 1000);
  }

  /** Ends a running count-down and makes the button usable again. */
  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.remaining = this.seconds;
    this.show(CODE_BUTTON_TEXT, false);
  }
}

/** The `data` of a code request, in the order the server reads it. */
export function codeRequest(kind: CodeKind, phone: string): Record<string, unknown> {
  return { type: kind.type, phone, smstype: kind.smstype, token: clientToken() };
}

/**
 * Wires a code button. `phone` reads the phone field at the tap. The button takes no
 * second tap while the request is out, and none while it counts down.
 */
export function bindCodeButton(button: HTMLButtonElement, kind: CodeKind, phone: () => string): CountDown {
  const countDown = new CountDown(kind.seconds, (text, disabled) => {
    button.textContent = text;
    button.disabled = disabled;
  });
  button.textContent = CODE_BUTTON_TEXT;
  let sending = false;
  button.addEventListener('click', () => {
    if (sending || countDown.running) return;
    const number = phone();
    if (kind.checkPhone && !isPhone(number)) {
      runtime.ui.toast(PHONE_RULE_TEXT);
      return;
    }
    sending = true;
    button.disabled = true;
    smsSend(standardEnvelope(codeRequest(kind, number)), (result) => {
      sending = false;
      if (result.success) {
        runtime.ui.toast(CODE_SENT);
        countDown.start();
        return;
      }
      button.disabled = false;
      tellFailure(result);
    });
  });
  return countDown;
}
