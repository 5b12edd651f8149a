import { PlatformException } from '../../platform/audio/errors';
import type {
  AudioPlatform,
  DisposePlayerRequest,
  InitRequest,
  PlatformPlayer,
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
import type { NowPlaying } from '../now_playing';
import { PlayerAudioHandler } from './player_audio_handler';

/** The exact refusal of a second player. */
export const singlePlayerMessage = 'wavebridge supports only a single player instance';

/** What setup needs: the native back end that plays, and where the service runs. */
interface BridgeSetupOptions {
  readonly native: AudioPlatform;
  readonly environment: AudioServiceEnvironment;
  readonly config?: AudioServiceConfig;
  /** The cover shown when a station has no icon. */
  readonly defaultArtUri?: string;
}

/**
 * The engine's back end while the app runs: it routes the one player through the background audio
 * service's handler, so the app, the notification, the lock screen and headset buttons drive the same
 * player. The native back end it replaced does the playing.
 */
export class BackgroundAudioBridge implements AudioPlatform {
  #player: BridgedPlayer | undefined;

  private constructor(
    private readonly nativePlatform: AudioPlatform,
    readonly service: RunningAudioService<SwitchAudioHandler>,
    private readonly environment: AudioServiceEnvironment,
    private readonly artUri: string,
  ) {}

  /**
   * Starts the background audio service and returns the bridge, the back end to give the engine in
   * place of the native one. Run once, before any player exists.
   */
  static setup(options: BridgeSetupOptions): BackgroundAudioBridge {
    const config = options.config ?? audioServiceConfig;
    const service = startAudioService(
      new SwitchAudioHandler(new BaseAudioHandler(options.environment.clock.now())),
      config,
      options.environment,
    );
    return new BackgroundAudioBridge(
      options.native,
      service,
      options.environment,
      options.defaultArtUri ?? defaultArtUri(),
    );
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
  updateMetadata(state: NowPlaying): void {
    this.#player?.handler.updateMetadata(state);
  }

  async #empty(): Promise<void> {
    const player = this.#player;
    this.#player = undefined;
    await player?.release();
  }
}
