import { useEffect } from 'preact/hooks';
import { useBuildContext, useLocalizations } from '../../components/build_context_scope';
import { useContainer, useProvider } from '../../components/provider_scope';
import { stationPlayerProvider } from '../../components/station_player';
import { AppRouter } from '../../navigation/app_router';
import { preferencesServiceProvider } from '../../../data/preferences_service';
import { ConsentManager } from '../../../data/consent_manager';
import { homeNotifierProvider, homePageTabs, type HomePageTab } from './home_notifier';
import { tabPlaylist } from './home_navigation';
import {
  DiscoverStationsPage,
  LocalStationsPage,
  PopularStationsPage,
  prefetchLocalPage,
} from './station_list_pages';
import './home.css';

/** The Home page: the Popular, Local and Discover buttons over the list of the chosen one. */
export function HomePage() {
  const container = useContainer();
  const context = useBuildContext();
  const texts = useLocalizations();
  const currentTab = useProvider(homeNotifierProvider.select((state) => state.currentTab));
  const home = container.read(homeNotifierProvider.notifier);

  // After the first frame: the country picker once per install, then the consent request.
  useEffect(() => {
    void (async () => {
      const preferences = container.read(preferencesServiceProvider);
      if (preferences.showCountryPicker) {
        preferences.showCountryPicker = false; // before it opens: at most once, whatever happens
        await AppRouter.goToCountryPicker(context, true);
      }
      await ConsentManager.instance.requestConsent();
    })();
    // Once per home page, whatever its context becomes later.
  }, [container]);

  const choose = (tab: HomePageTab) => {
    if (tab === home.state.currentTab) return;
    container.read(stationPlayerProvider).selectPlaylist(tabPlaylist[tab]);
    home.changeHomePageTab(tab);
  };

  // The Local list's way to Popular: its button leaves with the list, so the focus goes to the tab.
  const showPopular = () => {
    choose('popular');
    document.getElementById(tabId('popular'))?.focus();
  };

  const labels: Record<HomePageTab, string> = {
    popular: texts.popular,
    local: texts.local,
    discover: texts.discover,
  };

  // The tabs pattern: one Tab stop (the chosen tab), the arrow keys, Home and End move between
  // them and choose at once.
  const onTabKey = (event: KeyboardEvent) => {
    const index = homePageTabs.indexOf(currentTab);
    const next = nextTabIndex(event.key, index, homePageTabs.length);
    if (next === undefined) return;
    event.preventDefault();
    const tab = homePageTabs[next] as HomePageTab;
    choose(tab);
    document.getElementById(tabId(tab))?.focus();
  };

  return (
    <div class="home-page">
      <div
        class="home-tabs"
        role="tablist"
        onPointerDown={prefetchLocalPage}
        onFocusCapture={prefetchLocalPage}
        onKeyDown={onTabKey}
      >
        {homePageTabs.map((tab) => (
          <button
            key={tab}
            id={tabId(tab)}
            type="button"
            role="tab"
            aria-selected={tab === currentTab}
            aria-controls={panelId(tab)}
            tabIndex={tab === currentTab ? 0 : -1}
            class={`home-tab${tab === currentTab ? ' home-tab--selected' : ''}`}
            onClick={() => choose(tab)}
          >
            {labels[tab]}
          </button>
        ))}
      </div>
      {/* Only the chosen list's page exists; the others reload, when needed, as they next show.
          Their panels stay empty and hidden, there for the tabs to name. */}
      {homePageTabs.map((tab) =>
        tab === currentTab ? (
          <div
            key={tab}
            id={panelId(tab)}
            class="home-page__list"
            role="tabpanel"
            aria-labelledby={tabId(tab)}
            data-tab={tab}
          >
            {tab === 'popular' && <PopularStationsPage />}
            {tab === 'local' && <LocalStationsPage onShowPopular={showPopular} />}
            {tab === 'discover' && <DiscoverStationsPage />}
          </div>
        ) : (
          <div key={tab} id={panelId(tab)} role="tabpanel" aria-labelledby={tabId(tab)} hidden />
        ),
      )}
    </div>
  );
}

const tabId = (tab: HomePageTab) => `home-tab-${tab}`;
const panelId = (tab: HomePageTab) => `home-tab-panel-${tab}`;

/** The tab an arrow, Home or End key moves to from `index` (wrapping round); none for other keys. */
export function nextTabIndex(key: string, index: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowLeft':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}
