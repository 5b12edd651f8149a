import './station_views.css';

/** A placeholder grid cell, swept by a highlight while the list loads. */
export function StationViewShimmmer() {
  return (
    <div class="station-shimmer" aria-hidden="true">
      <div class="station-shimmer__cover" />
      <div class="station-shimmer__bar" />
    </div>
  );
}

/** The same placeholder under its plainly spelled name. */
export const StationViewShimmer = StationViewShimmmer;
