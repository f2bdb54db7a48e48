import { centreBaseCalls } from '../centre/calls';
import { infoBaseCalls } from '../infotab/calls';
import type { CallTable } from './types';

/** Calls of the `base` module (`getInformation` comes without token; `upload` by the second transport). */
export const calls: CallTable = {
  ...centreBaseCalls,
  ...infoBaseCalls,
};
