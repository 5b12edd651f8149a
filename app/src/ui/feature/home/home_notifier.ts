import { stationsRepositoryProvider } from '../../../data/directory_providers';
import type { StationsCountry, StationsTag } from '../../../data/api/models';
import { Notifier } from '../../../base/notifier';
import { NotifierProvider } from '../../../base/provider';
import { logger } from '../../../base/logger';
import { countryDataProvider, type CountryData } from '../../../platform/country_data';
import { StationsRepository } from '../../../data/repositories/stations_repository';
import { removeNullValues } from '../../../base/utils/extensions';
import { connectivityProvider, type Connectivity } from '../../../platform/connectivity';

/** The Home page's sub-tabs, in page order. */
export type HomePageTab = 'popular' | 'local' | 'discover';
export const HomePageTab = { popular: 'popular', local: 'local', discover: 'discover' } as const;
export const homePageTabs: readonly HomePageTab[] = ['popular', 'local', 'discover'];

/** The fields of the home state. */
export interface HomeFields {
  currentTab: HomePageTab;
  /** 0 Home, 1 Recents, 2 Favorites, 3 Search. */
  currentIndex: number;
  title: string;
  /** Every country with stations, with display names, sorted by name. */
  countries: readonly StationsCountry[];
  /** Every genre with stations, in the backend's order. */
  tags: readonly StationsTag[];
  /** The country list could not be loaded: its screens offer a retry. */
  countriesFailed: boolean;
  /** The genre list could not be loaded. */
  tagsFailed: boolean;
}

/** The home screen's state. */
export class HomeState implements HomeFields {
  readonly currentTab: HomePageTab;
  readonly currentIndex: number;
  readonly title: string;
  readonly countries: readonly StationsCountry[];
  readonly tags: readonly StationsTag[];
  readonly countriesFailed: boolean;
  readonly tagsFailed: boolean;

  constructor(fields: Partial<HomeFields> = {}) {
    this.currentTab = fields.currentTab ?? 'popular';
    this.currentIndex = fields.currentIndex ?? 0;
    this.title = fields.title ?? '';
    this.countries = fields.countries ?? [];
    this.tags = fields.tags ?? [];
    this.countriesFailed = fields.countriesFailed ?? false;
    this.tagsFailed = fields.tagsFailed ?? false;
  }

  copyWith(changes: Partial<HomeFields>): HomeState {
    return new HomeState({ ...this, ...removeNullValues({ ...changes }) });
  }
}

/** A country's name in the device's language; undefined when the data has none, throws when it cannot look it up. */
export type CountryNameLookup = (code: string) => string | undefined;

export interface HomeDependencies {
  repository: Pick<StationsRepository, 'getStationsCountries' | 'getStationsTags'>;
  countryName: CountryNameLookup;
  connectivity?: Connectivity;
}

/**
 * The home screen's title, page and sub-tab, and the directory's country and genre lists (for the
 * browse screens and the country picker), loaded in the background once home has drawn its first
 * grid, or sooner when a screen that shows one opens. A list that failed loads again when the
 * network comes back and when a screen that shows it opens.
 */
export class HomeNotifier extends Notifier<HomeState> {
  #countriesAsked = false;
  #tagsAsked = false;

  constructor(private readonly deps: HomeDependencies) {
    super(new HomeState());
    const stop = deps.connectivity?.onOnline(() => {
      if (this.state.countriesFailed) void this.loadCountries();
      if (this.state.tagsFailed) void this.loadTags();
    });
    if (stop) this.onDispose(stop);
  }

  /** Both lists, unless they came or are under way (home asks once its first grid is drawn). */
  loadLists(): void {
    this.ensureCountries();
    this.ensureTags();
  }

  /** The country list, unless it came or is under way (a screen that shows it opens, a retry). */
  ensureCountries(): void {
    if (!this.#countriesAsked || this.state.countriesFailed) void this.loadCountries();
  }

  /** The genre list, unless it came or is under way. */
  ensureTags(): void {
    if (!this.#tagsAsked || this.state.tagsFailed) void this.loadTags();
  }

  setTitle(title: string): void {
    this.state = this.state.copyWith({ title });
  }

  setNavigationIndex(index: number): void {
    this.state = this.state.copyWith({ currentIndex: index });
  }

  changeHomePageTab(tab: HomePageTab): void {
    this.state = this.state.copyWith({ currentTab: tab });
  }

  private async loadTags(): Promise<void> {
    this.#tagsAsked = true;
    this.state = this.state.copyWith({ tagsFailed: false });
    const tags = await this.deps.repository.getStationsTags();
    if (!this.mounted) return;
    this.state = tags
      ? this.state.copyWith({ tags, tagsFailed: false })
      : this.state.copyWith({ tagsFailed: true });
  }

  private async loadCountries(): Promise<void> {
    this.#countriesAsked = true;
    this.state = this.state.copyWith({ countriesFailed: false });
    const countries = await this.deps.repository.getStationsCountries();
    if (!this.mounted) return;
    if (!countries) {
      this.state = this.state.copyWith({ countriesFailed: true });
      return;
    }
    for (const country of countries) country.name = this.nameOf(country.code);
    // Plain character-code order, not the language's collation.
    const sorted = [...countries].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    this.state = this.state.copyWith({ countries: sorted, countriesFailed: false });
  }

  private nameOf(code: string): string {
    try {
      return this.deps.countryName(code) ?? code;
    } catch (error) {
      logger.d(`Country name not found for country code: ${code} - ${String(error)}`);
      return code;
    }
  }
}

/** A country's name in the device's language, from the country data loaded at launch. */
const deviceCountryName =
  (data: CountryData) =>
  (code: string): string | undefined =>
    data.localizedDetails(data.deviceLocale?.languageCode ?? 'en', code);

export const homeNotifierProvider = new NotifierProvider(
  (ref) =>
    new HomeNotifier({
      repository: ref.read(stationsRepositoryProvider),
      countryName: deviceCountryName(ref.read(countryDataProvider)),
      connectivity: ref.read(connectivityProvider),
    }),
  { name: 'homeNotifierProvider' },
);
