import type { Modules } from '../protocol/table';
import { serviceFwpayCalls, serviceOrderCalls, serviceShopCalls } from './calls';

/** Venue services: their goods, service orders and paying them. */
export const serviceModules: Modules = {
  shop: serviceShopCalls,
  serviceOrder: serviceOrderCalls,
  fwpay: serviceFwpayCalls,
};
