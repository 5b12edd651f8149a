import { AccountError } from './account_client';

/** An answer of the account API: its status and, when it has one, its JSON body. */
export interface ApiAnswer {
  status: number;
  json: unknown;
}

/**
 * One call to the account API with the session's cookie. A network failure and an error answer
 * (the server's `{error, message}`) both become an `AccountError` whose message can be shown;
 * `accept` lists the error statuses the caller reads itself.
 */
export async function callAccountApi(
  baseUrl: string,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  body?: unknown,
  accept: readonly number[] = [],
  fetchFn: typeof fetch = (...args) => fetch(...args),
): Promise<ApiAnswer> {
  let response: Response;
  try {
    response = await fetchFn(`${baseUrl.replace(/\/+$/, '')}${path}`, {
      method,
      credentials: 'same-origin',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      cache: 'no-store',
    });
  } catch (error) {
    throw new AccountError(
      'network',
      'The server cannot be reached. Check the connection and try again.',
      {
        cause: error,
      },
    );
  }
  const text = await response.text().catch(() => '');
  let json: unknown = undefined;
  try {
    json = text === '' ? undefined : JSON.parse(text);
  } catch {
    // an answer that is not JSON (a proxy's page) keeps no body
  }
  if (response.ok || accept.includes(response.status)) return { status: response.status, json };
  const error = json as { error?: unknown; message?: unknown } | undefined;
  throw new AccountError(
    typeof error?.error === 'string' ? error.error : String(response.status),
    typeof error?.message === 'string' ? error.message : `The server answered ${response.status}`,
  );
}
