/** One text exchanged during a call. */
export class InCallText {
  constructor(
    readonly text: string,
    readonly mine: boolean,
  ) {
    Object.freeze(this);
  }

  equals(other: InCallText): boolean {
    return this.text === other.text && this.mine === other.mine;
  }
}
