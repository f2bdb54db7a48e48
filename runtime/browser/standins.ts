/**
 * Stand-ins for the phone services a browser does not have. Each one is visible: it shows a
 * notice of the host and, where it cannot serve, fails with its message.
 */
import type { MapApi, MediaApi, OauthApi, PayApi } from '../api';
import { geoLocate, readGeo } from './geo';
import type { HostServices } from './hostServices';
import { mediaStandIn } from './media';
import { oauthServices } from './oauth';
import { payStandIn } from './pay';
import type { PageSession } from './session';

export const MAP_MISSING = '地图尚未提供';

/**
 * A zero delay still puts the answer in a later task, so a page's callback does not run inside the
 * call that asked for it.
 */
const later = (fn: () => void) => setTimeout(fn, 0);

export function standIns(
  host: HostServices,
  session: PageSession,
): { pay: PayApi; map: MapApi; media: MediaApi; oauth: OauthApi } {
  const { dialogs } = host;
  // The notice appears at once; the answer follows in a later task, through the session's guard.
  const fail = (message: string, answer: () => void) => {
    dialogs.notice(message);
    later(session.guard(answer));
  };
  // The page's origin and query string are read once, while this object is built; the sign-in
  // outcome is passed as a function instead, so it is looked up in the host's settings when asked
  // for.
  return {
    pay: payStandIn({ dialogs, settings: host.settings, post: host.post, serverBase: location.origin }, session),
    map: {
      locate: geoLocate(readGeo(location.search, host.settings.position), {
        notice: (text) => dialogs.notice(text),
        answer: (deliver) => later(session.guard(deliver)),
        copy: (value) => session.copy(value),
      }),
      // The route itself is ignored. The optional closed callback still runs, so a page that waits
      // for the route screen to close can go on.
      showRoute: (_route, closed) => fail(MAP_MISSING, () => closed?.()),
      closeRoute: () => {},
      openMapApp: (url) => {
        dialogs.notice(`没有可以打开此地址的地图应用：${url}`);
        return false;
      },
    },
    media: mediaStandIn({ dialogs }, session),
    oauth: oauthServices(
      () => host.settings.oauth,
      (answer) => later(session.guard(answer)),
      (value) => session.copy(value),
    ),
  };
}
