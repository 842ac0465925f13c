/**
 * The removals a list load must not undo. A load's answer may have been made
 * before a removal the service took while the answer was on its way, so each
 * load leaves out every entry whose removal was still running when it ended
 * or ended after it started. Ended removals are forgotten once no load that
 * could have missed them is running.
 */
export class RemovalLedger {
  private seq = 0;
  /** key -> the step its removal succeeded at, or "running" */
  private readonly removals = new Map<string, number | 'running'>();
  /** the steps running loads started at */
  private readonly loads = new Set<number>();

  begin(key: string): void {
    this.removals.set(key, 'running');
  }

  succeeded(key: string): void {
    this.removals.set(key, ++this.seq);
    this.prune();
  }

  failed(key: string): void {
    this.removals.delete(key);
  }

  loadStarted(): number {
    const step = ++this.seq;
    this.loads.add(step);
    return step;
  }

  /** Ends the load started at `step`; gives the keys its answer must leave out. */
  loadEnded(step: number): ReadonlySet<string> {
    const out = new Set<string>();
    for (const [key, done] of this.removals) if (done === 'running' || done > step) out.add(key);
    this.loads.delete(step);
    this.prune();
    return out;
  }

  private prune(): void {
    const oldest = Math.min(Infinity, ...this.loads);
    for (const [key, done] of this.removals) if (done !== 'running' && done < oldest) this.removals.delete(key);
  }
}
