import { useEffect } from 'preact/hooks';
import { releaseSplash } from '../../platform/splash';
import { GoBackButton } from './go_back_button';
import { useBuildContext } from './build_context_scope';

/**
 * A plain page standing in for a screen that is still being built: its route name, and a back
 * button above the bottom route. `releasesSplash` for a screen that can be the first one shown.
 */
export function PlaceholderScreen(props: { title: string; releasesSplash?: boolean }) {
  const context = useBuildContext();
  useEffect(() => {
    if (props.releasesSplash) releaseSplash();
  }, [props.releasesSplash]);
  return (
    <main class="placeholder-screen">
      {context.navigator.canPop() && <GoBackButton />}
      <h1>{props.title}</h1>
    </main>
  );
}
