/**
 * What the person is told of a failed call, once. The transport shows the text of every reply
 * whose status is neither 200 nor 400 itself; a screen that showed it again would tell the
 * same refusal twice. A screen shows a failure's text only where nobody has shown it yet: a
 * 400 reply, or a text the call's member made of its own.
 */
import { runtime } from '../../runtime/page';
import type { CallResult } from '../core/calls';

/** True when the transport has already shown this failure's text. */
export function shownByTransport(result: CallResult): boolean {
  return result.code !== undefined && result.code !== null && result.code !== 400;
}

/** Shows a failed call's text, unless the transport has shown it already or there is none. */
export function toastRefusal(result: CallResult): void {
  if (result.desc && !shownByTransport(result)) runtime.ui.toast(result.desc);
}
