/*
 * Draws two tab buttons above a pager that holds both recents lists side by side. A tap on a
 * button changes the tab in the recents notifier; the new state renders the page again, and an
 * effect then scrolls the pager to the matching list. Each list reads its own provider, so a
 * change in the local store reaches it without passing through the page.
 */
import { useEffect, useRef } from 'preact/hooks';
import { AppButton } from '../../components/app_button';
import { useLocalizations } from '../../components/build_context_scope';
import { CompactStationView } from '../../components/compact_station_view';
import { Icon } from '../../components/icon';
import { useContainer, useProvider } from '../../components/provider_scope';
import { RecentSongView } from '../../components/recent_song_view';
import { EmptyMessage } from './empty_message';
import {
  RecentsPageTab,
  recentSongsNotifierProvider,
  recentStationsNotifierProvider,
  recentsNotifierProvider,
} from './recents_notifiers';
import './library.css';

/** The recent stations and songs under two tabs; the tab chosen last shows again. */
export function RecentsPage() {
  const container = useContainer();
  const texts = useLocalizations();
  // The tab lives in the provider and not in the component, so it outlasts this page being closed
  // and opened again.
  const tab = useProvider(recentsNotifierProvider).tab;
  const recents = container.read(recentsNotifierProvider.notifier);
  const pager = useRef<HTMLDivElement>(null);

  // The pager follows the tab without animation, and does not react to swipes.
  useEffect(() => {
    // Songs is the second page, one pager width along: in a pager 360 px wide it starts at 360 and
    // stations at 0. The effect also runs on mount, which brings back a remembered songs tab.
    const element = pager.current;
    if (element) element.scrollLeft = tab === RecentsPageTab.songs ? element.clientWidth : 0;
  }, [tab]);

  const tabs = [
    { tab: RecentsPageTab.stations, label: texts.stations },
    { tab: RecentsPageTab.songs, label: texts.songs },
  ];
  // Both lists stay mounted whichever tab is chosen; `inert` keeps focus and taps away from the
  // one scrolled out of view.
  return (
    <div class="recents-page">
      <div class="recents-tabs" role="group">
        {tabs.map((entry) => (
          <div class="recents-tabs__tab" key={entry.tab}>
            <AppButton
              text={entry.label}
              small
              class={entry.tab === tab ? 'recents-tab recents-tab--selected' : 'recents-tab'}
              customColors={entry.tab !== tab}
              textColor="var(--text-color)"
              action={() => recents.changeTab(entry.tab)}
            />
          </div>
        ))}
      </div>
      <div class="recents-pager" ref={pager}>
        <section
          class="recents-pager__page"
          aria-label={texts.stations}
          inert={tab !== RecentsPageTab.stations}
        >
          <RecentStationsList />
        </section>
        <section
          class="recents-pager__page"
          aria-label={texts.songs}
          inert={tab !== RecentsPageTab.songs}
        >
          <RecentSongsList />
        </section>
      </div>
    </div>
  );
}

/**
 * The list arrives newest first from the notifier and is drawn in that order.
 */
function RecentStationsList() {
  const texts = useLocalizations();
  const stations = useProvider(recentStationsNotifierProvider);
  if (stations.length === 0) return <EmptyMessage text={texts.noRecentStations} />;
  return (
    <ul class="library-list">
      {stations.map((station) => (
        <li key={station.id}>
          <CompactStationView station={station} />
        </li>
      ))}
    </ul>
  );
}

function RecentSongsList() {
  const texts = useLocalizations();
  const songs = useProvider(recentSongsNotifierProvider);
  if (songs.length === 0) {
    return (
      <EmptyMessage
        text={texts.noRecentSongs}
        icon={<Icon src="assets/icons/ic_music_note.svg" size={32} />}
      />
    );
  }
  // A song without a `dbid` is keyed by track and position, because a history can hold the same
  // track twice: track 7 at positions 0 and 3 gives "7-0" and "7-3".
  return (
    <ul class="library-list">
      {songs.map((song, index) => (
        <li key={song.dbid ?? `${song.trackId}-${index}`}>
          <RecentSongView song={song} />
        </li>
      ))}
    </ul>
  );
}
