const EARTH_RADIUS_MILES = 3959;
const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/**
 * Great-circle miles by the spherical law of cosines, rounded to one decimal. Rounding
 * can put the cosine a hair above 1 for one point twice, so it is clamped rather than
 * left to give NaN.
 */
export function greatCircleMiles(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const [p1, p2] = [radians(lat1), radians(lat2)];
  const cosine = Math.cos(p1) * Math.cos(p2) * Math.cos(radians(lng2) - radians(lng1)) + Math.sin(p1) * Math.sin(p2);
  const miles = EARTH_RADIUS_MILES * Math.acos(Math.min(1, Math.max(-1, cosine)));
  return Math.round(miles * 10) / 10;
}
