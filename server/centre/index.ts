import type { Modules } from '../protocol/table';
import { centreBaseCalls, centreSystemCalls, centreUserCalls } from './calls';
import { pointsUserCalls } from './pointsCalls';

/** The personal centre: profile, head pictures, points and sports statistics. */
export const centreModules: Modules = {
  user: { ...centreUserCalls, ...pointsUserCalls },
  system: centreSystemCalls,
  base: centreBaseCalls,
};
