import type { Station } from '../../data/api/models';
import { Notifier } from '../../base/notifier';
import { NotifierProvider, Provider } from '../../base/provider';
import { DeferredCastSender, type CastMedia, type CastSender } from '../../platform/cast_sender';
import { afterFirstScreen } from '../../platform/splash';
import { appArtist } from '../station_media';

/** The media controller's state: the last media description sent to the receiver. */
interface ChromecastControllerState {
  readonly media: CastMedia | undefined;
}

/** The receiver's media description of a station. */
function castMediaOf(station: Station): CastMedia {
  return { url: station.url, title: station.name, subtitle: appArtist, imgUrl: station.icon };
}

/** The app's thin holder of the cast sender's media controller. */
export class ChromecastControllerNotifier extends Notifier<ChromecastControllerState> {
  constructor(private readonly sender: CastSender) {
    super({ media: undefined });
  }

  /** Keeps the station's media description, then asks the receiver to load it. */
  async loadStation(station: Station): Promise<void> {
    const media = castMediaOf(station);
    this.state = { media };
    await this.sender.load(media);
  }

  play(): Promise<void> {
    return this.sender.play();
  }
  pause(): Promise<void> {
    return this.sender.pause();
  }
  stop(): Promise<void> {
    return this.sender.stop();
  }
}

/**
 * The platform's cast sender, whose code and SDK come after the first screen (and only where
 * casting can work); tests override it with an `InMemoryCastSender`.
 */
export const castSenderProvider = new Provider<CastSender>(
  () =>
    new DeferredCastSender({
      load: async () => {
        const { WebCastSender } = await import('../../platform/web_cast_sender');
        return new WebCastSender({ supported: true });
      },
      schedule: afterFirstScreen,
    }),
  { name: 'castSenderProvider' },
);

/** The one cast media controller of the process. */
export const chromecastControllerProvider = new NotifierProvider(
  (ref) => new ChromecastControllerNotifier(ref.read(castSenderProvider)),
  { name: 'chromecastControllerProvider' },
);
