/** The common module: what every screen imports. */
import { addPageStartStep, runtime } from '../../runtime/page';
import { setMemberToast } from './calls';
import { applyPlatformLook } from './platform';

// The arrow looks up `runtime.ui` when a toast is shown, not while this module loads.
setMemberToast((text) => runtime.ui.toast(text));
// Handed over uncalled: the user agent is read, and the root's classes set, when the step runs.
addPageStartStep(applyPlatformLook);

export * from './calls';
export * from './config';
export * from './dates';
export * from './digestForms';
export * from './distance';
export * from './envelope';
export * from './log';
export * from './login';
export * from './money';
export * from './platform';
export * from './redPacket';
export * from './screens';
export * from './settings';
export * from './transport';
export * from './url';
