/** Venue records of the list form, as the stand-in server gives them, for the screen tests. */
export function venue(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    name: `场馆${id}`,
    attachmentPath: `/upload/shop/${id}.jpg`,
    isfree: 0,
    supportyouhui: 0,
    rate: 4,
    minRealPrice: 30,
    maxRealPrice: 50,
    distance: 1200 + id,
    lat: 114.3,
    lng: 30.6,
    ...extra,
  };
}
