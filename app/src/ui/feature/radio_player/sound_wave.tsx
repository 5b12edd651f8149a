import { useEffect, useRef } from 'preact/hooks';
import type { AnimationItem, LottiePlayer } from 'lottie-web';
import { assetUrl } from '../../components/asset_url';
import { logger } from '../../../base/logger';

/** The sound-wave animation drawn while a station plays. */
export const waveAnimationPath = 'assets/lottie/wave.json';

let player: Promise<{ lottie: LottiePlayer; data: unknown }> | undefined;

/**
 * Lottie's light build and the wave, fetched once on first use: neither belongs to the first
 * screen's download, which the mini player is part of.
 */
function loadWave(): Promise<{ lottie: LottiePlayer; data: unknown }> {
  player ??= Promise.all([
    import('lottie-web/build/player/lottie_light').then((module) => module.default),
    fetch(assetUrl(waveAnimationPath)).then((response) => {
      if (!response.ok) throw new Error(`The wave animation answered ${response.status}`);
      return response.json() as Promise<unknown>;
    }),
  ]).then(([lottie, data]) => ({ lottie, data }));
  player.catch(() => (player = undefined));
  return player;
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** A small looping wave of bars, moving while `playing` and still otherwise. */
export function SoundWave(props: { playing: boolean; height: number }) {
  const host = useRef<HTMLSpanElement>(null);
  const animation = useRef<AnimationItem | undefined>(undefined);
  const playing = useRef(props.playing);
  playing.current = props.playing;

  useEffect(() => {
    let cancelled = false;
    // After the screen is up: the wave is decoration and waits for everything else.
    const start = setTimeout(() => {
      loadWave()
        .then(({ lottie, data }) => {
          if (cancelled || !host.current) return;
          const item = lottie.loadAnimation({
            container: host.current,
            renderer: 'svg',
            loop: true,
            autoplay: false,
            animationData: data,
          });
          animation.current = item;
          follow(item, playing.current);
        })
        .catch((error: unknown) => logger.d('The wave animation did not load', error));
    }, 0);
    return () => {
      cancelled = true;
      clearTimeout(start);
      animation.current?.destroy();
      animation.current = undefined;
    };
  }, []);

  useEffect(() => {
    if (animation.current) follow(animation.current, props.playing);
  }, [props.playing]);

  const width = (props.height * 40) / 24;
  return (
    <span
      ref={host}
      class="sound-wave"
      data-playing={props.playing ? 'true' : 'false'}
      style={{ width: `${width}px`, height: `${props.height}px` }}
      aria-hidden="true"
    />
  );
}

function follow(item: AnimationItem, playing: boolean): void {
  if (playing && !prefersReducedMotion()) item.play();
  else item.goToAndStop(0, true);
}
