import type { Modules } from '../protocol/table';
import { voucherOrderCalls } from './voucherCalls';

/** Vouchers bought at a venue, as orders of their own. */
export const benefitModules: Modules = { order: voucherOrderCalls };
