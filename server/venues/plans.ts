/**
 * The price rules the demo venues follow: each venue type of the demo data names one of these
 * plans, which the seed writes into the type's price plan.
 */
import { FEE } from '../../src/core/codes';

/**
 * Price plans: bands of hours with a fee type and the real price as a share of the list price.
 * free: fee type 1; favour: an afternoon special price (fee type 4); member: evenings for
 * members (fee type 3); memberOnly: members all day (fee type 5); club: evenings at a club
 * price (fee type 6); clubOnly: club price not subsidised (fee type 7).
 */
export const PLANS = {
  standard: [[0, 24, FEE.discount, 0.8]],
  favour: [
    [0, 12, FEE.discount, 0.8],
    [12, 17, FEE.special, 0.5],
    [17, 24, FEE.discount, 0.9],
  ],
  free: [[0, 24, FEE.free, 0]],
  freeMorning: [
    [0, 12, FEE.free, 0],
    [12, 24, FEE.discount, 0.8],
  ],
  member: [
    [0, 18, FEE.discount, 0.8],
    [18, 24, FEE.memberSubsidised, 0.6],
  ],
  memberOnly: [[0, 24, FEE.memberOnly, 0.7]],
  club: [
    [0, 18, FEE.discount, 0.85],
    [18, 24, FEE.clubSubsidised, 0.6],
  ],
  clubOnly: [[0, 24, FEE.club, 0.7]],
} as const satisfies Record<string, readonly (readonly [number, number, number, number])[]>;

export type PlanName = keyof typeof PLANS;
