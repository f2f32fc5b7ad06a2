/** "12 AM" … "11 PM" from the hour of an NWS time stamp such as "2026-11-05T22:00:00-06:00". */
export function hourLabel(startTime: string): string {
  const hour = parseInt(startTime.slice(11, 13), 10);
  const suffix = hour > 11 ? 'PM' : 'AM';
  const shown = hour > 12 ? hour - 12 : hour === 0 ? 12 : hour;
  return `${shown} ${suffix}`;
}
