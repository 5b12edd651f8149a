/** What a station's popularity is computed from. */
export interface PopularityInputs {
  clicks: number;
  votes: number;
  /** The trend as imported (clicks of the last day minus the day before, at the source). */
  baseTrend: number;
  /** Our own clicks of the last 24 hours. */
  recentClicks: number;
}

/**
 * The popularity score: all clicks and votes count, recent clicks (the trend) count most. Logarithms
 * keep one huge figure from drowning the others.
 */
export function popularityScore({
  clicks,
  votes,
  baseTrend,
  recentClicks,
}: PopularityInputs): number {
  const recent = Math.max(0, baseTrend) + recentClicks;
  return Math.log1p(clicks) + 0.5 * Math.log1p(votes) + 2 * Math.log1p(recent);
}

/** How often the popularity order is recomputed: rarely enough that it holds while a listener pages. */
export const POPULARITY_INTERVAL_MS = 5 * 60_000;
