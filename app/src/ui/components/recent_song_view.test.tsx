/*
 * Renders the row with one shared song and checks its content and what a tap opens. An `open`
 * passed as a prop stands in for the browser, except in the last test, which spies on
 * `window.open` to cover the default.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { SongEntity } from '../../data/local/entities/song_entity';
import { RecentSongView } from './recent_song_view';

const bohemianRhapsody = Object.assign(new SongEntity(), {
  artist: 'Queen',
  name: 'Bohemian Rhapsody',
  artwork: 'https://img.example/500x500bb.jpg',
});

// Queries search the whole body, so a row left from an earlier test would make
// `getByRole('button')` find two and throw.
afterEach(cleanup);

describe('RecentSongView', () => {
  it('shows the cover, the track name and the artist', () => {
    const view = render(<RecentSongView song={bohemianRhapsody} open={() => {}} />);
    expect(view.getByText('Bohemian Rhapsody')).toBeTruthy();
    expect(view.getByText('Queen')).toBeTruthy();
    expect(view.container.querySelector('.cover-view img')?.getAttribute('src')).toBe(
      'https://img.example/500x500bb.jpg',
    );
  });

  it('opens the YouTube search for artist and track, the space encoded, on a tap anywhere', () => {
    const open = vi.fn();
    const view = render(<RecentSongView song={bohemianRhapsody} open={open} />);
    fireEvent.click(view.getByRole('button'));
    expect(open).toHaveBeenCalledOnce();
    // `open` receives a `URL`, so it is turned into a string before comparing; the spaces in the
    // query come out as plus signs.
    expect(String(open.mock.calls[0]?.[0])).toBe(
      'https://www.youtube.com/results?search_query=Queen+Bohemian+Rhapsody',
    );
  });

  it('shows nothing when opening fails', () => {
    const view = render(
      <RecentSongView
        song={bohemianRhapsody}
        open={() => {
          throw new Error('blocked');
        }}
      />,
    );
    const before = view.container.innerHTML;
    fireEvent.click(view.getByRole('button'));
    expect(view.container.innerHTML).toBe(before);
  });

  it('opens through a new browsing context by default', () => {
    // Returns null, as browsers do for `noopener`.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const view = render(<RecentSongView song={bohemianRhapsody} />);
    fireEvent.click(view.getByRole('button'));
    expect(open).toHaveBeenCalledWith(
      'https://www.youtube.com/results?search_query=Queen+Bohemian+Rhapsody',
      '_blank',
      'noopener,noreferrer',
    );
    // `cleanup` only unmounts; the spy on the global would stay.
    open.mockRestore();
  });
});
