import type { Modules } from '../protocol/table';
import { advertCalls } from './advertCalls';
import { collectionCalls } from './collectionCalls';
import { positionCalls } from './positionCalls';
import { shopCalls } from './shopCalls';

/** Venues: cities, lists and search, a venue's detail and reviews, favourites, adverts. */
export const venueModules: Modules = {
  shop: shopCalls,
  position: positionCalls,
  collection: collectionCalls,
  advert: advertCalls,
};
