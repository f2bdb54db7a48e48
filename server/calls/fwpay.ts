import { serviceFwpayCalls } from '../services/calls';
import type { CallTable } from './types';

/** Calls of the `fwpay` module (payment of service orders; `orderPayInfo` comes as data alone). */
export const calls: CallTable = {
  ...serviceFwpayCalls,
};
