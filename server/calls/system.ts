import { centreSystemCalls } from '../centre/calls';
import type { CallTable } from './types';

/** Calls of the `system` module (`findAllUser` comes by the second transport). */
export const calls: CallTable = {
  ...centreSystemCalls,
};
