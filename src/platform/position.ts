export interface PositionFix {
  latitude: number;
  longitude: number;
}

/** One fix per call, with the service's defaults; refused when the service gives none. */
export interface PositionPort {
  getCurrentPosition(): Promise<PositionFix>;
}
