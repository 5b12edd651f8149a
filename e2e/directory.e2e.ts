import { describe, expect, inject, it } from 'vitest';

// The directory over real HTTP on the listening server, with the seeded e2e stations.
describe('the station directory over HTTP', () => {
  const baseUrl = inject('baseUrl');
  const post = async (path: string, body: unknown) => {
    const response = await fetch(`${baseUrl}/api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: response.status, json: await response.json() };
  };

  it('serves the seeded stations, not the demo directory', async () => {
    const { status, json } = await post('/stations/popular', { country: 'de', limit: 100 });
    expect(status).toBe(200);
    const ids = json.stations.map((s: { id: string }) => s.id);
    // Other fixtures may seed stations of their own; ours keep their popularity order.
    expect(ids.filter((id: string) => id.startsWith('e2e-de-'))).toEqual([
      'e2e-de-1',
      'e2e-de-2',
      'e2e-de-3',
    ]);
    const demo = await post('/stations/lookup', { ids: ['8ceac407-0ab9-5395-afde-b99ae5e2d725'] }); // SWR3 of the demo set
    expect(demo.json.total).toBe(0);
  });

  it('answers a search in UTF-8 and a bad body with 400', async () => {
    const response = await fetch(`${baseUrl}/api/stations`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ term: 'cafe', countries: ['ES'] }),
    });
    expect(response.headers.get('content-type')).toMatch(/application\/json/);
    expect((await response.json()).stations[0].name).toBe('Café del Mar');
    expect((await post('/stations', { limit: 'many' })).status).toBe(400);
  });
});
