/**
 * Ties each answer of a paged list to the list and page it was asked for. A list holder calls
 * `restart` whenever it starts another list (a new query, country or genre) and takes a ticket for
 * every request; an answer whose ticket is stale (another list was started since, or the list no
 * longer has the length the request continued from) is dropped instead of being mixed into the
 * list the listener now sees.
 */
export class PageRequests {
  #generation = 0;

  /** Starts another list: answers to every earlier request become stale. */
  restart(): void {
    this.#generation++;
  }

  /** A ticket for a request that continues a list of `length` items. */
  ticket(length: number): PageTicket {
    const generation = this.#generation;
    return {
      isCurrent: (currentLength) => generation === this.#generation && currentLength === length,
    };
  }
}

/** Tells whether an answer still belongs to the list as it stands now. */
export interface PageTicket {
  isCurrent(currentLength: number): boolean;
}
