import { serviceOrderCalls } from '../services/calls';
import type { CallTable } from './types';

/**
 * Calls of the `serviceOrder` module. Some come as data alone; `refundGoodOrder` comes in the
 * standard form or as data alone, so it declares both.
 */
export const calls: CallTable = {
  ...serviceOrderCalls,
};
