/**
 * A small stand-in for an `HTMLAudioElement`, for unit tests of the element back end: it keeps what
 * the player sets, and the test says how the stream answers (metadata, an error, sound) and when.
 */
export class FakeAudioElement extends EventTarget {
  preload = '';
  volume = 1;
  playbackRate = 1;
  currentTime = 0;
  duration = NaN;
  paused = true;
  error: { code: number; message: string } | null = null;
  readonly buffered = { length: 0, end: () => 0 };
  readonly textTracks = Object.assign(new EventTarget(), { length: 0 });
  /** Every address opened with `load()`, in order. */
  readonly opened: string[] = [];
  /** How the next `play()` ends: started (and sounding unless `soundOnPlay` is off), or refused. */
  playRefusal: DOMException | undefined;
  soundOnPlay = true;
  plays = 0;
  #src = '';

  get src(): string {
    return this.#src;
  }
  set src(value: string) {
    this.#src = value;
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.#src = '';
  }

  canPlayType(): string {
    return '';
  }

  load(): void {
    this.error = null;
    this.duration = NaN;
    this.currentTime = 0;
    if (this.#src) this.opened.push(this.#src);
  }

  play(): Promise<void> {
    this.plays++;
    const refusal = this.playRefusal;
    this.playRefusal = undefined;
    if (refusal) return Promise.reject(refusal);
    this.paused = false;
    this.#fire('play');
    if (this.soundOnPlay) this.#fire('playing');
    return Promise.resolve();
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.#fire('pause');
  }

  /** The stream answered: its metadata is known (a live stream has no duration). */
  answer(durationSeconds = Infinity): void {
    this.duration = durationSeconds;
    this.#fire('loadedmetadata');
    this.#fire('canplay');
  }

  /** The stream failed with a media error code (2 network, 4 not supported). */
  fail(code = 4, message = ''): void {
    this.error = { code, message };
    this.#fire('error');
  }

  /** Sound comes out (again). */
  sound(): void {
    this.paused = false;
    this.#fire('playing');
  }

  /** The position moves on by `seconds`. */
  advance(seconds: number): void {
    this.currentTime += seconds;
    this.#fire('timeupdate');
  }

  /** The stream ran out. */
  end(): void {
    this.paused = true;
    this.#fire('ended');
  }

  asElement(): HTMLAudioElement {
    return this as unknown as HTMLAudioElement;
  }

  #fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
}
