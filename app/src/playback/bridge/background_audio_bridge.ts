import { PlatformException } from '../../platform/audio/errors';
import {
  AudioPlatformHolder,
  type AudioPlatform,
  type DisposePlayerRequest,
  type InitRequest,
  type PlatformPlayer,
} from '../../platform/audio/platform_interface';
import {
  BaseAudioHandler,
  SwitchAudioHandler,
  startAudioService,
  type AudioServiceConfig,
  type AudioServiceEnvironment,
  type RunningAudioService,
} from '../../platform/audio_service';
import { audioServiceConfig, defaultArtUri } from './audio_service_config';
import { BridgedPlayer } from './bridged_player';
import type { NowPlayingState } from '../now_playing/now_playing_metadata';
import { PlayerAudioHandler } from './player_audio_handler';

/** The exact refusal of a second player. */
export const singlePlayerMessage = 'wavebridge supports only a single player instance';

/** What setup needs besides the engine's back end. */
export interface BridgeSetupOptions {
  readonly environment: AudioServiceEnvironment;
  readonly config?: AudioServiceConfig;
  readonly defaultArtUri?: string;
  /** Where the engine finds its back end; the process-wide holder unless a test passes its own. */
  readonly holder?: { instance: AudioPlatform };
}

/**
 * The engine's back end while the app runs: it routes the one player through the background audio
 * service's handler, so the app, the notification, the lock screen and headset buttons drive the same
 * player. The native back end it replaced does the playing.
 */
export class BackgroundAudioBridge implements AudioPlatform {
  #player: BridgedPlayer | undefined;

  private constructor(
    readonly nativePlatform: AudioPlatform,
    readonly service: RunningAudioService<SwitchAudioHandler>,
    private readonly environment: AudioServiceEnvironment,
    private readonly artUri: string,
  ) {}

  /**
   * Installs the bridge as the engine's back end (keeping the one it had as the native back end) and
   * starts the background audio service. Run once, before any player exists.
   */
  static setup(options: BridgeSetupOptions): BackgroundAudioBridge {
    const holder = options.holder ?? AudioPlatformHolder;
    const nativePlatform = holder.instance;
    const config = options.config ?? audioServiceConfig;
    const service = startAudioService(
      new SwitchAudioHandler(new BaseAudioHandler(options.environment.clock.now())),
      config,
      options.environment,
    );
    const bridge = new BackgroundAudioBridge(
      nativePlatform,
      service,
      options.environment,
      options.defaultArtUri ?? defaultArtUri,
    );
    holder.instance = bridge;
    return bridge;
  }

  /** The player in the slot, if any. */
  get player(): BridgedPlayer | undefined {
    return this.#player;
  }

  async init(request: InitRequest): Promise<PlatformPlayer> {
    if (this.#player) throw new PlatformException('error', singlePlayerMessage);
    const { clock } = this.environment;
    const config = this.service.config;
    this.#player = new BridgedPlayer(
      request,
      this.service.handler,
      (r) =>
        new PlayerAudioHandler(r, this.nativePlatform, {
          clock,
          rewindInterval: config.rewindInterval,
          fastForwardInterval: config.fastForwardInterval,
          defaultArtUri: this.artUri,
        }),
      clock,
    );
    return this.#player;
  }

  async disposePlayer(_request: DisposePlayerRequest): Promise<void> {
    await this.#empty();
  }

  async disposeAllPlayers(): Promise<void> {
    await this.#empty();
  }

  /** Shows the player controller's now-playing description in the notification. */
  updateMetadata(state: NowPlayingState): void {
    this.#player?.handler.updateMetadata(state);
  }

  async #empty(): Promise<void> {
    const player = this.#player;
    this.#player = undefined;
    await player?.release();
  }
}
