import { HttpError } from '../http/errors';
import { RefusedAddressError } from '../net';
import { UpstreamCapError, UpstreamShareError } from './upstream-pool';

/** A failure to reach a station, as the answer the listener gets. */
export function upstreamFailure(error: unknown): HttpError {
  if (error instanceof UpstreamCapError) return new HttpError(503, error.message);
  if (error instanceof UpstreamShareError) return new HttpError(429, error.message);
  if (error instanceof RefusedAddressError) {
    return new HttpError(403, "The station's address is not a public internet address");
  }
  const message = error instanceof Error ? error.message : String(error);
  return new HttpError(502, `The station cannot be reached: ${message}`);
}

/** An HLS station, whose stream is a playlist of segments: nothing to read or relay. */
export function hlsStation(): HttpError {
  return new HttpError(
    422,
    'The station streams HLS, which carries no ICY metadata and is not relayed',
  );
}
