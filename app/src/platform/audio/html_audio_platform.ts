import { Provider } from '../../base/provider';
import { Settings } from '../../base/settings';
import { systemClock } from '../clock';
import type {
  AudioPlatform,
  DisposePlayerRequest,
  InitRequest,
  PlatformPlayer,
} from './platform_interface';
import { HtmlAudioPlayer, type HtmlAudioEnvironment } from './html_audio_player';
import { EventSourceNowPlayingFeed } from './now_playing_feed';

/** The browser's back end: one HTMLAudioElement per player (the engine holds one player at a time). */
export class HtmlAudioPlatform implements AudioPlatform {
  readonly #players = new Map<string, HtmlAudioPlayer>();

  constructor(private readonly env: HtmlAudioEnvironment) {}

  /** The player with this id, if it exists (for the test page and benchmarks). */
  player(id: string): HtmlAudioPlayer | undefined {
    return this.#players.get(id);
  }

  async init(request: InitRequest): Promise<PlatformPlayer> {
    this.#players.get(request.id)?.dispose();
    const player = new HtmlAudioPlayer(request.id, new Audio(), this.env);
    this.#players.set(request.id, player);
    return player;
  }

  disposePlayer(request: DisposePlayerRequest): Promise<void> {
    // Synchronous on purpose: a player made again under the same id right after must not be hit.
    this.#players.get(request.id)?.dispose();
    this.#players.delete(request.id);
    return Promise.resolve();
  }

  disposeAllPlayers(): Promise<void> {
    for (const player of this.#players.values()) player.dispose();
    this.#players.clear();
    return Promise.resolve();
  }
}

/** The browser's back end for this page: its address, the server's relay and now-playing feed. */
export function browserAudioPlatform(): HtmlAudioPlatform {
  const apiBase = Settings.apiBaseUrl;
  return new HtmlAudioPlatform({
    clock: systemClock,
    page: { protocol: location.protocol, origin: location.origin },
    apiBase,
    feed: new EventSourceNowPlayingFeed(location.origin, apiBase),
    window,
  });
}

/**
 * The native back end: the one that plays, which the background audio bridge routes the engine's
 * player to. Tests override it with a `MemoryAudioPlatform`.
 */
export const nativeAudioPlatformProvider = new Provider<AudioPlatform>(
  () => browserAudioPlatform(),
  { name: 'nativeAudioPlatformProvider' },
);
