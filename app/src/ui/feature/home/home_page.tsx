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

  const labels: Record<HomePageTab, string> = {
    popular: texts.popular,
    local: texts.local,
    discover: texts.discover,
  };

  return (
    <div class="home-page">
      <div class="home-tabs" role="tablist" onPointerDown={prefetchLocalPage}>
        {homePageTabs.map((tab) => (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={tab === currentTab}
            class={`home-tab${tab === currentTab ? ' home-tab--selected' : ''}`}
            onClick={() => choose(tab)}
          >
            {labels[tab]}
          </button>
        ))}
      </div>
      {/* Only the chosen list's page exists; the others reload, when needed, as they next show. */}
      <div class="home-page__list" role="tabpanel" data-tab={currentTab}>
        {currentTab === 'popular' && <PopularStationsPage />}
        {currentTab === 'local' && <LocalStationsPage />}
        {currentTab === 'discover' && <DiscoverStationsPage />}
      </div>
    </div>
  );
}
