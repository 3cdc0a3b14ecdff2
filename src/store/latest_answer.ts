/** Says whether the answer to one ask still counts. */
export type Ticket = () => boolean;

/**
 * Latest answer only: each ask takes a ticket, and its answer counts only while no newer ask or change
 * came after it. Sits low enough for the stores as well as the screens.
 */
export class LatestAnswer {
  private _turn = 0;
  private _closed = false;

  /** A new ask: the tickets handed out before it stop counting. */
  next(): Ticket {
    this._turn++;
    return this.current();
  }

  /** A ticket of the present turn, for an ask that does not overtake the others (a load-more, a read). */
  current(): Ticket {
    const turn = this._turn;
    return () => !this._closed && turn === this._turn;
  }

  /** Every ticket handed out so far stops counting: a change, a clear or a dispose overtook them. */
  drop(): void {
    this._turn++;
  }

  /** The owner is gone: no ticket counts any more, also none handed out later. */
  close(): void {
    this._closed = true;
  }
}
