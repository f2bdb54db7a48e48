import type { Modules } from '../protocol/table';
import { goodsCalls } from './goodsCalls';
import { orderListCalls } from './listCalls';
import { orderCalls } from './orderCalls';
import { payCalls } from './payCalls';
import { bookingUserCalls } from './userCalls';

/** Booking: the goods of a day, booking orders and their list, paying them, a user's credit and cards. */
export const bookingModules: Modules = {
  goods: goodsCalls,
  order: { ...orderCalls, ...orderListCalls },
  pay: payCalls,
  user: bookingUserCalls,
};
