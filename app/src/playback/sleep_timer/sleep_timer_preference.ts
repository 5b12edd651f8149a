/** The sleep-timer lengths offered, in minutes; `undefined` is "None". */
export const sleepTimerChoices: readonly (number | undefined)[] = [
  undefined,
  15,
  20,
  30,
  45,
  60,
  90,
  120,
];

/** A running sleep timer as the preference records it. */
export interface SleepTimerPreference {
  minutes: number;
  /** Epoch milliseconds at which playback stops. */
  deadline: number;
}

/** The "sleepTimer" preference text: minutes, "|", deadline in epoch milliseconds. */
export function formatSleepTimer(minutes: number, deadline: number): string {
  return `${Math.trunc(minutes)}|${Math.trunc(deadline)}`;
}

/**
 * The timer the preference names, or none: for "", for a text of another shape, and for a
 * deadline that has passed (the timer has run out).
 */
export function readSleepTimer(text: string, now: number): SleepTimerPreference | undefined {
  const match = /^(\d+)\|(\d+)$/.exec(text);
  if (!match) return undefined;
  const minutes = Number(match[1]);
  const deadline = Number(match[2]);
  return deadline > now ? { minutes, deadline } : undefined;
}
