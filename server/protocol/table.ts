import type { EnvelopeForm } from '../envelope';
import { calls as advert } from './advert';
import { calls as base } from './base';
import { calls as collection } from './collection';
import { calls as fwpay } from './fwpay';
import { calls as goods } from './goods';
import { calls as order } from './order';
import { calls as pay } from './pay';
import { calls as position } from './position';
import { calls as serviceOrder } from './serviceOrder';
import { calls as shop } from './shop';
import { calls as system } from './system';
import type { CallDef, CallTable } from './types';
import { calls as user } from './user';
import { calls as version } from './version';

/** Every server module by name; a module's calls are answered at `/vrk/<module>/<key>`. */
export const modules: Record<string, CallTable> = {
  user,
  shop,
  goods,
  order,
  pay,
  fwpay,
  serviceOrder,
  position,
  base,
  advert,
  collection,
  version,
  system,
};

/** The call answered at `module/key`, if there is one. */
export function findCall(module: string, key: string): CallDef | undefined {
  if (!Object.hasOwn(modules, module)) return undefined;
  const table = modules[module];
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The forms a call accepts, as a list. */
export function formsOf(call: CallDef): readonly EnvelopeForm[] {
  return typeof call.form === 'string' ? [call.form] : call.form;
}
