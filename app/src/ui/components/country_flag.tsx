/*
 * Looks up a flag's path by country code and draws it as a lazy image, or an empty span of the
 * same size.
 */
import { useState } from 'preact/hooks';
import { countryDataProvider } from '../../platform/country_data';
import { useContainer } from './provider_scope';
import { assetUrl } from './asset_url';

/** The country's flag at the given size, loaded when shown; nothing for a code without a flag. */
export function CountryFlag(props: {
  code: string;
  width: number;
  height: number;
  class?: string;
}) {
  const [failed, setFailed] = useState(false);
  const path = useContainer().read(countryDataProvider).flagPath(props.code);
  // A code without a path and an image that failed to load end alike, so no broken-image icon
  // appears.
  if (!path || failed) {
    return <span class={props.class} style={{ width: props.width, height: props.height }} />;
  }
  // `cover` crops a flag of other proportions instead of stretching it.
  return (
    <img
      class={`country-flag ${props.class ?? ''}`}
      src={assetUrl(path)}
      width={props.width}
      height={props.height}
      alt=""
      loading="lazy"
      decoding="async"
      style={{ objectFit: 'cover', width: `${props.width}px`, height: `${props.height}px` }}
      onError={() => setFailed(true)}
    />
  );
}
