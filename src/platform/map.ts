export interface LatLng {
  lat: number;
  lng: number;
}

/** A marker's options: its position and title, and whatever else the map understands. */
export interface MarkerEntry {
  position: LatLng;
  title?: string;
  [option: string]: unknown;
}

/** A map view laid over a page element. */
export interface MapView {
  /** Resolves with the marker's id once it is placed. */
  addMarker(entry: MarkerEntry): Promise<string>;
  /** Starts a camera move that brings every position into view. */
  fitCamera(positions: readonly LatLng[]): Promise<void>;
  /** Called each time a camera move has finished; returns the unsubscribe. */
  onCameraIdle(listener: () => void): () => void;
}

export interface MapPort {
  /** Attaches a new map to the element of that id; resolves on its one-time ready notice. */
  attach(elementId: string): Promise<MapView>;
}
