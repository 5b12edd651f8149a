import { useState } from 'preact/hooks';
import { logger } from '../../base/logger';
import { coverAddress } from '../../base/utils/cover_address';
import { Icon } from './icon';
import './station_views.css';

/** The cover's inputs; `size` is a CSS length (the square fills its column when absent). */
export interface CoverViewProps {
  imageUrl?: string;
  /** The station whose own icon `imageUrl` is: lets a plain-http cover come through the relay. */
  stationId?: string;
  size?: number | string;
  /**
   * Asks for the image at once. For covers drawn only near the view (the virtual grid's cells), which
   * the browser's lazy loading would ask for only after a frame of layout.
   */
  eager?: boolean;
}

/** Shown without an image, and when one fails. */
export const radioPlaceholderIcon = 'assets/icons/ic_radio_outline.svg';

/**
 * A rounded square cover. The image loads lazily through the browser's own cache; a spinner shows
 * while it loads and the radio placeholder when it fails or there is none.
 */
export function CoverView(props: CoverViewProps) {
  const address = coverAddress(props.imageUrl, props.stationId);
  // Keyed by address, so a cell reused for another station starts loading afresh.
  return <CoverImage key={address ?? ''} address={address} size={props.size} eager={props.eager} />;
}

function CoverImage(props: {
  address: string | undefined;
  size?: number | string;
  eager?: boolean;
}) {
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>(
    props.address ? 'loading' : 'failed',
  );
  const size = typeof props.size === 'number' ? `${props.size}px` : props.size;
  return (
    <div class="cover-view" style={size ? { width: size, height: size } : undefined}>
      {props.address && status !== 'failed' && (
        <img
          class={`cover-view__image${status === 'loaded' ? ' cover-view__image--loaded' : ''}`}
          src={props.address}
          alt=""
          loading={props.eager ? 'eager' : 'lazy'}
          decoding="async"
          ref={(image) => {
            // An image already in the cache may be complete before the load handler runs.
            if (image?.complete && image.naturalWidth > 0 && status === 'loading') {
              setStatus('loaded');
            }
          }}
          onLoad={() => setStatus('loaded')}
          onError={() => {
            logger.d('Failed to load image', props.address);
            setStatus('failed');
          }}
        />
      )}
      {/* Decorative: the station's button carries the station's name, not its cover's state. */}
      {status === 'loading' && <span class="cover-view__spinner" aria-hidden="true" />}
      {status === 'failed' && (
        <Icon
          class="cover-view__placeholder"
          src={radioPlaceholderIcon}
          color="var(--color-on-secondary)"
        />
      )}
    </div>
  );
}
