// The anchor of the start-up benchmark: the least a page can do to show the popular stations'
// covers, in Preact, from the same server: fetch the first page, draw a grid of images.
import { render } from 'preact';
import { useEffect, useState } from 'preact/hooks';

interface Station {
  id: string;
  name: string;
  icon: string | null;
}

function Grid() {
  const [stations, setStations] = useState<Station[]>([]);
  useEffect(() => {
    const country = new URLSearchParams(location.search).get('country') ?? '';
    void fetch('/api/stations/popular', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ country, limit: 50 }),
    })
      .then((response) => response.json())
      .then((page: { stations: Station[] }) => setStations(page.stations));
  }, []);
  return (
    <div class="grid">
      {stations.map((station) => (
        <div key={station.id}>
          {station.icon && <img src={station.icon} alt="" loading="lazy" decoding="async" />}
          <div>{station.name}</div>
        </div>
      ))}
    </div>
  );
}

render(<Grid />, document.getElementById('app')!);
