/** The fake's map: the test's position or failure, recorded routes, and the map app's own schemes. */
import type { MapApi } from '../api';
import { locateFailure, UNKNOWN_LOCATION } from '../browser/geo';
import { MAP_APP_SCHEMES } from '../browser/mapView';
import { copy, type FakeState, later } from './state';

export function fakeMap({ opts, record }: FakeState): MapApi {
  return {
    locate: (done) => {
      const position = opts.position;
      later(() => {
        if (!position) done(locateFailure(UNKNOWN_LOCATION));
        else if ('status' in position) done(locateFailure(position.status));
        else done({ ok: true, position: copy(position) });
      });
    },
    showRoute: (route) => {
      record.routes.push(copy(route));
    },
    closeRoute: () => {},
    openMapApp: (url) => {
      record.mapApps.push(url);
      // As the host: the map app takes its own schemes, nothing else answers.
      return MAP_APP_SCHEMES.some((scheme) => String(url).toLowerCase().startsWith(scheme));
    },
  };
}
