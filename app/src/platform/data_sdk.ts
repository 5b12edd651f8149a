/** The data SDK's start request. */
export interface DataSdkRequest {
  /** The asset key (a UUID); empty: the service is off. */
  readonly assetKey: string;
  readonly start: boolean;
}

/** The data SDK. */
export interface DataSdk {
  initialize(request: DataSdkRequest): Promise<void>;
}

/** Our own small data SDK: it has nothing to start in a browser. */
export class LocalDataSdk implements DataSdk {
  async initialize(_request: DataSdkRequest): Promise<void> {}
}

/** A data SDK that tests drive: it can fail at once or later. */
export class InMemoryDataSdk implements DataSdk {
  readonly requests: DataSdkRequest[] = [];
  syncFailure: Error | undefined;
  asyncFailure: Error | undefined;

  initialize(request: DataSdkRequest): Promise<void> {
    this.requests.push(request);
    if (this.syncFailure) throw this.syncFailure;
    return this.asyncFailure ? Promise.reject(this.asyncFailure) : Promise.resolve();
  }
}
