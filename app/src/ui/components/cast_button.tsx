import { h } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { castSenderProvider } from '../../playback';
import { useProvider } from './provider_scope';

/**
 * The cast button: the Cast SDK's own launcher, 35 points square, which lets the listener choose and
 * connect a receiver. It is not drawn where casting can never work (not https, not Chrome) nor while
 * no receiver can be chosen (the SDK has not loaded, or none is around).
 */
export function CastButton(props: { light: boolean }) {
  const sender = useProvider(castSenderProvider);
  const [available, setAvailable] = useState(false);
  useEffect(() => {
    if (!sender.supported) return;
    const subscription = sender.available.subscribe(setAvailable);
    return () => subscription.unsubscribe();
  }, [sender]);
  if (!sender.supported || !available) return null;
  const colour = props.light ? '#1c1b1f' : '#ffffff';
  return h('google-cast-launcher', {
    class: 'cast-button',
    style: {
      display: 'inline-block',
      width: '35px',
      height: '35px',
      cursor: 'pointer',
      '--connected-color': colour,
      '--disconnected-color': colour,
    },
  });
}
