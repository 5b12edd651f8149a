import type { NotifierProvider, ProviderContainer } from '../../../base/provider';
import type { StationListNotifier } from '../../../data/lists/station_list_notifier';

/**
 * Runs `then` once, after the frame that draws the list's first answer (its stations, its empty
 * view or its error view), so that what the first screen does not show never competes with it for
 * the network or the main thread. Answers the function that gives the wait up.
 */
export function afterFirstGrid(
  container: Pick<ProviderContainer, 'listen'>,
  list: NotifierProvider<StationListNotifier>,
  then: () => void,
): () => void {
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The listener may run at once, before `listen` answers: it only notes the first answer.
  const stop = container.listen(
    list.select((state) => state.loading),
    (_was, loading) => {
      if (loading || frame !== undefined) return;
      // The answer is drawn in the next frame; the work starts in a task after it.
      frame = requestAnimationFrame(() => (timer = setTimeout(then, 0)));
    },
    { fireImmediately: true },
  );
  return () => {
    stop();
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
