const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const two = (n: number) => String(n).padStart(2, '0');

/** The marker over a screen shown from its kept payload, in the device's local time; the day only when it was not today. */
export function keptMarker(savedAt: number, now: number): string {
  const saved = new Date(savedAt);
  const today = new Date(now);
  const time = `${two(saved.getHours())}:${two(saved.getMinutes())}`;
  const sameDay = saved.toDateString() === today.toDateString();
  return `Offline · shown as of ${sameDay ? time : `${saved.getDate()} ${MONTHS[saved.getMonth()]} ${time}`}`;
}
