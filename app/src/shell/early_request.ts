// The popular page asked for by the page itself as it is parsed, before the app's code has come
// (index.html's own script, beside the kept picture): the request the last visit's start made,
// kept for the next. The app's start takes its answer when it would make the very same request.
//
// Nothing here may import a module at run time: the page's script is built from this file.

/** A request as the app's start makes it. */
export interface KeptRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
}

/**
 * The modules of a later visit's start beside the main one (the chunk of `first_screen_prefetch.ts`
 * and the chunks it imports), named by the build as it puts this script into the page.
 */
declare const __LATER_VISIT_MODULES__: string[];

interface EarlyAnswer {
  request: KeptRequest;
  response: Promise<Response>;
  abort: AbortController;
}

const keptRequestKey = 'kestrola.startRequest';
const earlyAnswerName = '__kestrolaEarlyAnswer';

type WithEarlyAnswer = typeof globalThis & { [earlyAnswerName]?: EarlyAnswer };

/** The same request, method, address, headers and body alike (as the start writes them). */
function sameRequest(a: KeptRequest, b: KeptRequest): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * The page's own script, on a later visit (a request was kept): asks for the modules of that
 * start beside the main chunk, as the main chunk's own are asked for, and makes the kept request,
 * on the app's own address. It runs before the page names its build; a request another build no
 * longer makes is not taken, and only wasted.
 */
export function askEarly(): void {
  try {
    const raw = localStorage.getItem(keptRequestKey);
    const kept = raw === null ? undefined : (JSON.parse(raw) as KeptRequest);
    if (!kept) return;
    for (const module of __LATER_VISIT_MODULES__) {
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.href = module;
      document.head.appendChild(link);
    }
    if (location.pathname !== '/' || location.search !== '') return;
    const abort = new AbortController();
    const { url, method, headers, body } = kept;
    const response = fetch(url, { method, headers, body, signal: abort.signal });
    response.catch(() => {}); // the app's request reports it, or asks anew
    (globalThis as WithEarlyAnswer)[earlyAnswerName] = { request: kept, response, abort };
  } catch {
    // Kept by an older build, or storage refused: the app asks for itself.
  }
}

/**
 * A `fetch` for the app's start: the first request that is the one the page made already takes
 * that request's answer (aborted with the app's own signal); any other goes out as usual. Each
 * request that matches `keep` is kept for the next visit's page to make.
 */
export function fetchTakingEarlyAnswer(keep: (url: string) => boolean): typeof fetch {
  return (input, init = {}) => {
    const asked = {
      url: String(input),
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string> | undefined) },
      body: typeof init.body === 'string' ? init.body : undefined,
    };
    if (keep(asked.url)) {
      try {
        localStorage.setItem(keptRequestKey, JSON.stringify(asked));
      } catch {
        // Storage refused: the next visit asks from its own code.
      }
    }
    const global = globalThis as WithEarlyAnswer;
    const early = global[earlyAnswerName];
    if (early && sameRequest(early.request, asked)) {
      delete global[earlyAnswerName];
      const signal = init.signal;
      if (signal?.aborted) early.abort.abort(signal.reason);
      signal?.addEventListener('abort', () => early.abort.abort(signal.reason));
      return early.response;
    }
    return fetch(input, init);
  };
}
