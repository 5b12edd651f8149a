// The private-address rule and the guarded connection every station address goes through.
export { RefusedAddressError } from './private-address';
export { type GuardOptions, type LookupFunction } from './guarded-connect';
export {
  guardedFetch,
  UpstreamError,
  type GuardedFetchOptions,
  type GuardedResponse,
} from './guarded-fetch';
