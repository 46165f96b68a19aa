export interface PositionFix {
  latitude: number;
  longitude: number;
}

/** One fix per call, with the service's defaults. */
export interface PositionPort {
  getCurrentPosition(success: (fix: PositionFix) => void, failure: (error: unknown) => void): void;
}
