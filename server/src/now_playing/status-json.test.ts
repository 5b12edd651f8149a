import { describe, expect, it } from 'vitest';
import { titleOfMount } from './status-json';

describe("the title on Icecast's status page", () => {
  // As Icecast 2.4 writes it for a mount in Latin-1: the en dash and the star as references.
  const status = {
    icestats: {
      source: [
        { listenurl: 'http://radio.example:8000/other.mp3', title: 'Other' },
        {
          listenurl: 'http://radio.example:8000/live.mp3',
          title: 'Björk &#8211; Jóga (Live) &#9733;',
        },
      ],
    },
  };

  it("is the mount's title, with its character references decoded", () => {
    expect(titleOfMount(status, '/live.mp3')).toBe('Björk – Jóga (Live) ★');
    expect(titleOfMount(status, '/missing.mp3')).toBeUndefined();
  });
});
