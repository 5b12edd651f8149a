/** A station whose stream the player could not load; reported as a non-fatal crash. */
export class StationNotWorkingException extends Error {
  constructor(
    readonly stationId: string,
    readonly url: string,
    options?: { cause?: unknown },
  ) {
    super(`Station with id ${stationId} and url ${url} is not working`, options);
    this.name = 'StationNotWorkingException';
  }
}
