import { Provider } from '../base/provider';
import { Settings } from '../base/settings';
import {
  LocalAttributionSdk,
  type AttributionOptions,
  type AttributionSdk,
} from '../platform/attribution';
import { LocalDataSdk, type DataSdk } from '../platform/data_sdk';

/** The attribution SDK implementation (overridden in tests). */
export const attributionSdkProvider = new Provider<AttributionSdk>(
  () => new LocalAttributionSdk(),
  {
    name: 'attributionSdkProvider',
  },
);

/** The data SDK implementation (overridden in tests). */
export const dataSdkProvider = new Provider<DataSdk>(() => new LocalDataSdk(), {
  name: 'dataSdkProvider',
});

/** The attribution client with the app's options, created once on first read. */
export class AppsFlyerClient {
  constructor(
    private readonly sdk: AttributionSdk,
    readonly options: AttributionOptions,
  ) {}

  /** Starts the SDK and waits for the start to be acknowledged. */
  start(): Promise<void> {
    return this.sdk.start(this.options);
  }
}

export const appsFlyerProvider = new Provider(
  (ref) =>
    new AppsFlyerClient(ref.read(attributionSdkProvider), {
      devKey: Settings.appsFlyerKey,
      showDebug: false,
      manualStart: false,
      disableAdvertisingIdentifier: false,
      appInviteOneLink: undefined,
      onConversionData: true,
      onDeepLinking: true,
    }),
  { name: 'appsFlyerProvider' },
);
