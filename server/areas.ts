/**
 * Every area of the server in one place: the calls each offers, and the steps of the schema
 * and of the demo data in their fixed order. The order of the migrations is their number in
 * every stored database: append, never reorder.
 */
import { benefitModules } from './benefits';
import { benefitMigrations } from './benefits/schema';
import { bookingModules } from './booking';
import { bookingMigrations, goodsRecordMigrations } from './booking/schema';
import { centreModules } from './centre';
import { pointsMigrations } from './centre/pointsSchema';
import { pointsSeedSteps } from './centre/pointsSeed';
import { centreMigrations } from './centre/schema';
import { centreSeedSteps } from './centre/seed';
import type { DbSteps } from './db/open';
import { infoModules } from './info';
import { infoMigrations } from './info/schema';
import { infoSeedSteps } from './info/seed';
import { ledgerMigrations } from './ledger/schema';
import { joinModules } from './protocol/table';
import { serviceModules } from './services';
import { serviceMigrations } from './services/schema';
import { serviceSeedSteps } from './services/seed';
import { userModules } from './users';
import { codeTriesMigrations, qrCodeMigrations, userMigrations } from './users/schema';
import { qrModeSeedSteps, unboundSeedSteps, userSeedSteps } from './users/seed';
import { venueModules } from './venues';
import { placesMigrations, shopListMigrations, venueMigrations } from './venues/schema';
import { venueSeedSteps } from './venues/seed';

/** The table from module and key to handler. */
export const modules = joinModules([
  userModules,
  venueModules,
  bookingModules,
  serviceModules,
  benefitModules,
  centreModules,
  infoModules,
]);

export const dbSteps: DbSteps = {
  migrations: [
    ...userMigrations,
    ...venueMigrations,
    ...bookingMigrations,
    ...qrCodeMigrations,
    ...pointsMigrations,
    ...benefitMigrations,
    ...serviceMigrations,
    ...centreMigrations,
    ...infoMigrations,
    ...ledgerMigrations,
    ...codeTriesMigrations,
    ...placesMigrations,
    ...goodsRecordMigrations,
    ...shopListMigrations,
  ],
  seedSteps: [
    ...userSeedSteps,
    ...venueSeedSteps,
    ...qrModeSeedSteps,
    ...pointsSeedSteps,
    ...serviceSeedSteps,
    ...centreSeedSteps,
    ...infoSeedSteps,
    ...unboundSeedSteps,
  ],
};
