/** Geolocation and the map service. */

export interface GeoPoint {
  /** Latitude in degrees. */
  lat: number;
  /** Longitude in degrees. */
  lng: number;
}

export interface GeoAddress {
  province: string;
  city: string;
  district: string;
}

export interface Position {
  point: GeoPoint;
  address: GeoAddress;
}

export interface RouteRequest {
  from: GeoPoint;
  to: GeoPoint;
  fromName?: string;
  toName: string;
  /**
   * Where the map view sits inside the calling web view: CSS pixels kept free at its top
   * and bottom (a page's own header and buttons around the map). The whole view when absent.
   */
  inset?: { top: number; bottom: number };
}

export interface MapApi {
  /** A failure carries the map service's status number where the service gave one. */
  locate(
    done: (result: { ok: true; position: Position } | { ok: false; status?: number; message: string }) => void,
  ): void;
  /** Shows a map with the two points and the driving route between them; `closed` runs when it is closed. */
  showRoute(route: RouteRequest, closed?: () => void): void;
  closeRoute(): void;
  /** Opens the map app by one of its addresses; false when no app answers the scheme. */
  openMapApp(url: string): boolean;
}
