/** A road map drawn into a place on the screen, with titled markers. */

export interface MapCoordinates {
  latitude: number;
  longitude: number;
}

export interface MapViewOptions {
  /** Tile address template: {z}, {x}, {y}, and {accessKey} for the access key. */
  tileUrl: string;
  accessKey: string;
  centre: MapCoordinates;
  zoom: number;
  /** The map's accessible name. */
  label: string;
}

export interface MapView {
  /** Moves the map to a centre at a zoom. */
  setView(centre: MapCoordinates, zoom: number): void;
  /** Moves the map to a centre at the zoom it has now, the user's own included. */
  centreOn(centre: MapCoordinates): void;
  addMarker(at: MapCoordinates, title: string): void;
  /** Takes the map out of its place and frees it. */
  remove(): void;
}

export interface MapViews {
  open(host: HTMLElement, options: MapViewOptions): MapView;
}
