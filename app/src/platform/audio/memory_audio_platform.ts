import { Subject, type Observable } from 'rxjs';
import type { AudioSource } from './audio_source';
import type { LoopMode, PlaybackEvent, ShuffleMode } from './playback_event';
import type {
  AudioPlatform,
  DisposePlayerRequest,
  InitRequest,
  LoadRequest,
  LoadResponse,
  PlatformPlayer,
  PlayerData,
  PlayerSettings,
  SeekRequest,
} from './platform_interface';

/** A command a memory player received, for tests to check. */
export type MemoryCommand =
  | { name: 'load'; source: AudioSource; initialPosition?: number; initialIndex?: number }
  | { name: 'play' | 'pause' }
  | { name: 'seek'; position?: number; index?: number }
  | { name: 'speed'; value: number }
  | { name: 'loopMode'; value: LoopMode }
  | { name: 'shuffleMode'; value: ShuffleMode }
  | { name: 'configure'; settings: PlayerSettings };

/** How a memory player answers a load: at once with a duration, with an error, or when the test says. */
type LoadBehaviour =
  { kind: 'duration'; duration?: number } | { kind: 'fail'; error: unknown } | { kind: 'manual' };

interface PendingLoad {
  resolve(response: LoadResponse): void;
  reject(error: unknown): void;
}

/** An in-memory back-end player: records commands; tests emit its events and decide its answers. */
export class MemoryPlatformPlayer implements PlatformPlayer {
  readonly commands: MemoryCommand[] = [];
  readonly #events = new Subject<PlaybackEvent>();
  readonly #data = new Subject<PlayerData>();
  loadBehaviour: LoadBehaviour = { kind: 'duration' };
  /** An error the next `play` rejects with (then cleared). */
  playError: unknown = undefined;
  /** An error the next `seek` rejects with (then cleared), as an entry that cannot be opened. */
  seekError: unknown = undefined;
  readonly pendingLoads: PendingLoad[] = [];
  disposed = false;

  constructor(readonly id: string) {}

  get playbackEventStream(): Observable<PlaybackEvent> {
    return this.#events.asObservable();
  }
  get playerDataStream(): Observable<PlayerData> {
    return this.#data.asObservable();
  }

  /** Sends a playback event as the native player would. */
  emit(event: PlaybackEvent): void {
    this.#events.next(event);
  }
  emitPlayerData(data: PlayerData): void {
    this.#data.next(data);
  }
  /** Ends the event stream with an error, as a stream that cannot be recovered. */
  fail(error: unknown): void {
    this.#events.error(error);
  }
  commandNames(): string[] {
    return this.commands.map((c) => c.name);
  }

  load(request: LoadRequest): Promise<LoadResponse> {
    this.commands.push({ name: 'load', ...request });
    const behaviour = this.loadBehaviour;
    if (behaviour.kind === 'fail') return Promise.reject(behaviour.error);
    if (behaviour.kind === 'duration') return Promise.resolve({ duration: behaviour.duration });
    return new Promise((resolve, reject) => this.pendingLoads.push({ resolve, reject }));
  }
  async play(): Promise<void> {
    this.commands.push({ name: 'play' });
    const error = this.playError;
    this.playError = undefined;
    if (error !== undefined) throw error;
  }
  async pause(): Promise<void> {
    this.commands.push({ name: 'pause' });
  }
  async seek(request: SeekRequest): Promise<void> {
    this.commands.push({ name: 'seek', ...request });
    const error = this.seekError;
    this.seekError = undefined;
    if (error !== undefined) throw error;
  }
  async setSpeed(value: number): Promise<void> {
    this.commands.push({ name: 'speed', value });
  }
  async setLoopMode(value: LoopMode): Promise<void> {
    this.commands.push({ name: 'loopMode', value });
  }
  async setShuffleMode(value: ShuffleMode): Promise<void> {
    this.commands.push({ name: 'shuffleMode', value });
  }
  async configure(settings: PlayerSettings): Promise<void> {
    this.commands.push({ name: 'configure', settings });
  }
}

/** An in-memory back end: hands out memory players and remembers them. */
export class MemoryAudioPlatform implements AudioPlatform {
  readonly players: MemoryPlatformPlayer[] = [];
  readonly disposed: string[] = [];
  /** Called on each new player before it is returned, so a test can set its behaviour. */
  onCreate: (player: MemoryPlatformPlayer) => void = () => {};

  /** The newest player. */
  get last(): MemoryPlatformPlayer {
    const player = this.players.at(-1);
    if (!player) throw new Error('no player has been created');
    return player;
  }

  async init(request: InitRequest): Promise<PlatformPlayer> {
    const player = new MemoryPlatformPlayer(request.id);
    this.onCreate(player);
    this.players.push(player);
    return player;
  }
  async disposePlayer(request: DisposePlayerRequest): Promise<void> {
    this.disposed.push(request.id);
    for (const player of this.players) if (player.id === request.id) player.disposed = true;
  }
  async disposeAllPlayers(): Promise<void> {
    for (const player of this.players) {
      if (!player.disposed) this.disposed.push(player.id);
      player.disposed = true;
    }
  }
}
