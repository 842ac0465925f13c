/** A counter the speaking side raises by one per spoken word or clip tick; the portrait's mouth follows it. */
export class WordTick {
  private _value = 0;
  private readonly _listeners = new Set<() => void>();

  get value(): number {
    return this._value;
  }

  bump(): void {
    this._value++;
    for (const l of [...this._listeners]) l();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
