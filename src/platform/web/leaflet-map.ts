/*
 * Opens a tile map inside a host element and hands back a small wrapper through which the caller
 * moves the view, adds markers and finally removes the map. Coordinates arrive as named fields and
 * are passed to Leaflet as latitude, longitude pairs.
 */
import "leaflet/dist/leaflet.css";
import { icon, map as leafletMap, marker, tileLayer, type Map as LeafletMap } from "leaflet";
import iconUrl from "leaflet/dist/images/marker-icon.png";
import iconRetinaUrl from "leaflet/dist/images/marker-icon-2x.png";
import shadowUrl from "leaflet/dist/images/marker-shadow.png";
import type { MapCoordinates, MapView, MapViewOptions, MapViews } from "../map-view";

/** Leaflet finds its marker pictures by a path guess that a bundled app breaks; name them. */
const MARKER_ICON = icon({
  iconUrl,
  iconRetinaUrl,
  shadowUrl,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  shadowSize: [41, 41],
});

class LeafletView implements MapView {
  constructor(private readonly map: LeafletMap) {}

  setView(centre: MapCoordinates, zoom: number): void {
    this.map.setView([centre.latitude, centre.longitude], zoom);
  }

  centreOn(centre: MapCoordinates): void {
    // Passing the current zoom back keeps the user's own zooming when the centre moves.
    this.map.setView([centre.latitude, centre.longitude], this.map.getZoom());
  }

  addMarker(at: MapCoordinates, title: string): void {
    marker([at.latitude, at.longitude], { title, alt: title, icon: MARKER_ICON }).addTo(this.map);
  }

  remove(): void {
    this.map.remove();
  }
}

/** Road maps from a tile server whose address template may carry the access key. */
export const leafletMaps: MapViews = {
  open(host: HTMLElement, options: MapViewOptions): MapView {
    const map = leafletMap(host, { zoomControl: true, attributionControl: false });
    // Leaflet fills placeholders in the address from these options, so {accessKey} becomes the
    // key. The cast admits this extra option.
    tileLayer(options.tileUrl, { accessKey: options.accessKey, maxZoom: 19 } as Parameters<
      typeof tileLayer
    >[1]).addTo(map);
    // The view is set before the wrapper is returned, so centreOn has a zoom to read.
    map.setView([options.centre.latitude, options.centre.longitude], options.zoom);
    return new LeafletView(map);
  },
};
