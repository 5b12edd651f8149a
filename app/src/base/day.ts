/** The week days of the alarm, Monday first (index 0) to Sunday (index 6). */
export const days = [
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
  'sunday',
] as const;
export type Day = (typeof days)[number];

/** The day at an index 0..6, or undefined outside that range. */
export function dayAt(index: number): Day | undefined {
  return days[index];
}
