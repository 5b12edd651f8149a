import { Station, StationsResponse, TrendingTag } from '../../../data/api/models';

/** A station for tests; the id gives the name unless told otherwise. */
export const aStation = (id: string, name = `Radio ${id}`) =>
  new Station({ id, name, url: `https://stream.example/${id}` });

/** A page of `count` stations numbered from `offset`, out of `total`. */
export function aPage(prefix: string, offset: number, count: number, total: number) {
  const stations = Array.from({ length: count }, (_, i) => aStation(`${prefix}${offset + i}`));
  return new StationsResponse(count, offset, stations, total);
}

type Query = {
  offset?: number;
  countries?: readonly string[];
  tags?: readonly string[];
  term?: string;
};

interface Pending<T> {
  query: Query;
  answer(value: T | undefined): Promise<void>;
}

/**
 * A stations repository whose requests wait until the test answers them, in any order, so tests
 * can make answers arrive late.
 */
export class FakeStationsRepository {
  readonly requests: Array<Pending<StationsResponse>> = [];
  trendingTags: readonly TrendingTag[] | undefined = [];

  getStations(query: Query): Promise<StationsResponse | undefined> {
    return new Promise((resolve) => {
      this.requests.push({
        query,
        answer: async (value) => {
          resolve(value);
          await flush();
        },
      });
    });
  }

  getTrendingTags(): Promise<readonly TrendingTag[] | undefined> {
    return Promise.resolve(this.trendingTags);
  }

  /** Request number `index`, counted from 0 in the order they were made. */
  request(index: number): Pending<StationsResponse> {
    const request = this.requests[index];
    if (!request) throw new Error(`no request #${index} (made ${this.requests.length})`);
    return request;
  }

  get last(): Pending<StationsResponse> {
    return this.request(this.requests.length - 1);
  }
}

/** Lets every settled promise run its continuations. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
