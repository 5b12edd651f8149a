export { Station, indexOfStation, type StationFields } from './station';
export { StationLocation } from './station_location';
export {
  StationsResponse,
  StationResponse,
  StationsCountry,
  StationsCountriesResponse,
  StationsTag,
  StationsTagsResponse,
  TrendingTag,
  TrendingTagsResponse,
  hasMorePages,
} from './responses';
export { JsonFormatError, type JsonObject } from './json_reader';
