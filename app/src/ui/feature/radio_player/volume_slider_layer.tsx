import type { RefObject } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';
import { useLocalizations } from '../../components/build_context_scope';

/** How far above the volume button's top the slider's top sits. */
export const sliderRise = 200;

/** Where the slider goes: its left edge at the button's, its top `sliderRise` above the button's top. */
export function sliderPosition(button: { left: number; top: number }): {
  left: number;
  top: number;
} {
  return { left: button.left, top: button.top - sliderRise };
}

function useButtonPosition(button: RefObject<HTMLElement | null>) {
  const [position, setPosition] = useState<{ left: number; top: number }>();
  useLayoutEffect(() => {
    const measure = () => {
      const rect = button.current?.getBoundingClientRect();
      if (rect) setPosition(sliderPosition(rect));
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [button]);
  return position;
}

/**
 * The floating volume layer over the whole screen: a transparent catcher whose tap closes it,
 * and a vertical slider (0 at the bottom, 1 at the top) above the volume button.
 */
export function VolumeSliderLayer(props: {
  volume: number;
  button: RefObject<HTMLElement | null>;
  onChange: (volume: number) => void;
  onClose: () => void;
}) {
  const texts = useLocalizations();
  const position = useButtonPosition(props.button);
  return (
    <div class="volume-layer">
      <div class="volume-layer__catcher" data-testid="volume-catcher" onClick={props.onClose} />
      {position && (
        <div
          class="volume-layer__track"
          style={{ left: `${position.left}px`, top: `${position.top}px` }}
        >
          <input
            class="volume-layer__slider"
            type="range"
            min={0}
            max={1}
            step={0.01}
            value={props.volume}
            aria-label={texts.a11yVolume}
            aria-orientation="vertical"
            onInput={(event) =>
              props.onChange(Number((event.currentTarget as HTMLInputElement).value))
            }
          />
        </div>
      )}
    </div>
  );
}
