import type { Modules } from '../protocol/table';
import { infoAdvertCalls, infoBaseCalls } from './calls';
import { versionCalls } from './versionCalls';

/** Information: news and notices, and the newest version on offer. */
export const infoModules: Modules = {
  base: infoBaseCalls,
  advert: infoAdvertCalls,
  version: versionCalls,
};
