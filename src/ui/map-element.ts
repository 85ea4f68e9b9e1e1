import type { MapState } from "../common/screen-nodes";
import type { MapView, MapViews } from "../platform/map-view";

export const MAP_ELEMENT = "kv-map";

export interface MapTiles {
  tileUrl: string;
  accessKey: string;
}

function readState(text: string | null): MapState | null {
  if (text === null) return null;
  try {
    return JSON.parse(text) as MapState;
  } catch {
    return null;
  }
}

/**
 * Defines the element that draws a map node with the map views given: it opens its view once
 * it is on the page and has a state, moves it with every new state, adds the markers placed
 * since, and frees the view when it leaves the page.
 */
export function defineMapElement(views: MapViews, tiles: MapTiles): void {
  if (customElements.get(MAP_ELEMENT) !== undefined) return;
  customElements.define(
    MAP_ELEMENT,
    class extends HTMLElement {
      static observedAttributes = ["data-state"];
      private view: MapView | null = null;
      private markersShown = 0;
      /** The zoom last asked for: a new state with the same zoom keeps the one the user chose. */
      private zoomAsked = 0;

      connectedCallback(): void {
        this.sync();
      }

      disconnectedCallback(): void {
        this.view?.remove();
        this.view = null;
        this.markersShown = 0;
      }

      attributeChangedCallback(): void {
        this.sync();
      }

      private sync(): void {
        const state = readState(this.getAttribute("data-state"));
        if (state === null || !this.isConnected) return;
        if (this.view === null) {
          this.view = views.open(this, {
            ...tiles,
            centre: state.centre,
            zoom: state.zoom,
            label: this.getAttribute("aria-label") ?? "",
          });
          this.markersShown = 0;
        } else if (state.zoom !== this.zoomAsked) {
          this.view.setView(state.centre, state.zoom);
        } else {
          this.view.centreOn(state.centre);
        }
        this.zoomAsked = state.zoom;
        for (const marker of state.markers.slice(this.markersShown))
          this.view.addMarker(marker, marker.title);
        this.markersShown = state.markers.length;
      }
    },
  );
}
