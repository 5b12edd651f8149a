// The private-address rule and the guarded connection every station address goes through.
export { assertPublicAddress, isPrivateAddress, RefusedAddressError } from './private-address';
export {
  guardedConnect,
  resolvePublicAddress,
  urlHostname,
  type ConnectOptions,
  type GuardOptions,
  type LookupFunction,
} from './guarded-connect';
export {
  guardedFetch,
  UpstreamError,
  type GuardedFetchOptions,
  type GuardedResponse,
} from './guarded-fetch';
