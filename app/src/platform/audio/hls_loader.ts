import type { IcyMetadata } from './playback_event';

/** An attached HLS session: stops it and lets the element go. */
export interface HlsAttachment {
  destroy(): void;
}

/** True where the browser plays HLS itself (Safari, some Android browsers). */
export function playsHlsNatively(element: HTMLMediaElement): boolean {
  return element.canPlayType('application/vnd.apple.mpegurl') !== '';
}

/**
 * Plays an HLS address on `element` through hls.js's light build, loaded only now. Rejects when the
 * browser has no Media Source Extensions (hls.js is not supported there).
 */
export async function attachHls(
  element: HTMLMediaElement,
  address: string,
  onFatalError: (error: Error) => void,
): Promise<HlsAttachment> {
  const { default: Hls } = await import('hls.js/light');
  if (!Hls.isSupported()) throw new Error('this browser cannot play HLS streams');
  const hls = new Hls({ enableID3MetadataCues: true, lowLatencyMode: false });
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (data.fatal) onFatalError(new Error(`HLS ${data.type}: ${data.details}`));
  });
  hls.attachMedia(element);
  hls.loadSource(address);
  return { destroy: () => hls.destroy() };
}

interface Id3CueValue {
  key?: string;
  info?: string;
  data?: unknown;
}

/** The stream title in an ID3 cue (a TIT2 frame, or a TXXX frame named like a title), or none. */
export function titleOfCue(cue: TextTrackCue): string | undefined {
  const value = (cue as TextTrackCue & { value?: Id3CueValue }).value;
  if (!value || typeof value.data !== 'string') return undefined;
  if (value.key === 'TIT2') return value.data;
  if (value.key === 'TXXX' && /title/i.test(value.info ?? '')) return value.data;
  return undefined;
}

/**
 * Follows the ID3 metadata cues that HLS players (hls.js, or the browser's own) put on the element's
 * metadata text tracks; returns the function that stops following.
 */
export function followId3Titles(
  element: HTMLMediaElement,
  onMetadata: (metadata: IcyMetadata) => void,
): () => void {
  const tracks = element.textTracks;
  const watched = new Set<TextTrack>();
  const onCueChange = (event: Event) => {
    const track = event.target as TextTrack;
    for (const cue of Array.from(track.activeCues ?? [])) {
      const title = titleOfCue(cue);
      if (title) onMetadata({ info: { title } });
    }
  };
  const watch = (track: TextTrack) => {
    if (track.kind !== 'metadata' || watched.has(track)) return;
    track.mode = 'hidden';
    track.addEventListener('cuechange', onCueChange);
    watched.add(track);
  };
  const onAddTrack = (event: TrackEvent) => {
    if (event.track) watch(event.track as TextTrack);
  };
  Array.from(tracks).forEach(watch);
  tracks.addEventListener('addtrack', onAddTrack);
  return () => {
    tracks.removeEventListener('addtrack', onAddTrack);
    for (const track of watched) track.removeEventListener('cuechange', onCueChange);
  };
}
