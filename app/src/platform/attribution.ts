/** The attribution SDK's start options. */
export interface AttributionOptions {
  /** The developer key (22 letters and digits); empty: the service is off. */
  readonly devKey: string;
  readonly showDebug: boolean;
  /** Start at once, not by hand. */
  readonly manualStart: boolean;
  readonly disableAdvertisingIdentifier: boolean;
  readonly appInviteOneLink: string | undefined;
  readonly onConversionData: boolean;
  readonly onDeepLinking: boolean;
}

/** The attribution SDK. */
export interface AttributionSdk {
  /** Starts it; resolves when the start is acknowledged. */
  start(options: AttributionOptions): Promise<void>;
}

/** Our own small attribution: with a key it keeps the first-open time; without one it is off. */
export class LocalAttributionSdk implements AttributionSdk {
  constructor(private readonly storage: Storage | undefined = globalThis.localStorage) {}

  async start(options: AttributionOptions): Promise<void> {
    if (options.devKey === '') return;
    const key = 'kestrola.attribution.firstOpen';
    if (!this.storage?.getItem(key)) this.storage?.setItem(key, new Date().toISOString());
  }
}

/** An attribution SDK that tests drive. */
export class InMemoryAttributionSdk implements AttributionSdk {
  readonly starts: AttributionOptions[] = [];
  failure: Error | undefined;

  async start(options: AttributionOptions): Promise<void> {
    this.starts.push(options);
    if (this.failure) throw this.failure;
  }
}
