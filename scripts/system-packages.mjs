// The Debian packages the tests drive, and how to tell whether each is present.
import { accessSync, constants, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

function onPath(...names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return true;
      } catch {
        // keep looking
      }
    }
  }
  return false;
}

function postgresBinaries() {
  try {
    return readdirSync('/usr/lib/postgresql').some((version) => {
      try {
        accessSync(join('/usr/lib/postgresql', version, 'bin/initdb'), constants.X_OK);
        return true;
      } catch {
        return false;
      }
    });
  } catch {
    return onPath('initdb');
  }
}

/** package name → check; every one is needed by some suite. */
export const systemPackages = [
  {
    name: 'chromium',
    present: () =>
      Boolean(process.env.KESTROLA_CHROMIUM) ||
      onPath('chromium', 'chromium-browser', 'google-chrome'),
  },
  { name: 'icecast2', present: () => onPath('icecast2') || onPath('icecast') },
  { name: 'ffmpeg', present: () => onPath('ffmpeg') },
  { name: 'postgresql', present: postgresBinaries },
  { name: 'wrk', present: () => onPath('wrk'), benchOnly: true },
];
