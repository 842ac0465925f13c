import type { Clock } from '@/platform/clock';
import type { PeerConnection, StatsEntry } from '@/platform/peer_connection';
import type { CallDiagReporter } from '@/features/call/domain/call_ports';

/**
 * The call's "CALL-DIAG" lines for the crash log: each stamped with the
 * seconds since the call's first line, held while the call is set up and
 * sent once it connects or ends, and the transport samples of a connection.
 */
export class CallDiagnostics {
  private epoch: number | null = null;
  /** Lines of a call still being set up; null once they go out at once. */
  private held: string[] | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly report: CallDiagReporter,
    private readonly side: () => 'caller' | 'callee',
  ) {}

  line(text: string): void {
    const now = this.clock.now();
    if (this.epoch === null) this.epoch = now;
    const seconds = Math.trunc((now - this.epoch) / 1000);
    const line = `CALL-DIAG ${this.side()} +${seconds}s ${text}`;
    // Each report is a request; during set-up they would compete with it, so
    // they wait (stamped with their own time) until the call is connected or over.
    if (this.held !== null) this.held.push(line);
    else this.send(line);
  }

  /** From now until `release`, lines wait. */
  holdForSetUp(): void {
    this.held ??= [];
  }

  /** Sends the lines held during set-up, in order; from now on lines go at once. */
  release(): void {
    const held = this.held ?? [];
    this.held = null;
    for (const line of held) this.send(line);
  }

  /** The next call counts its seconds from its own first line. */
  forgetEpoch(): void {
    this.epoch = null;
  }

  /** One line of transport figures of the connection; nothing without one. */
  async sample(label: string, pc: PeerConnection | null): Promise<void> {
    if (!pc) return;
    try {
      this.line(`${label} ${describeStats(await pc.getStats())}`);
    } catch (error) {
      this.line(`${label} stats-error=${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private send(line: string): void {
    try {
      this.report(line, { level: 'info', screen: 'call' });
    } catch {
      // diagnostics never disturb the call
    }
  }
}

const wholeNumber = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};

/** One line of transport figures: the selected candidate pair, packet counts and audio levels. */
export function describeStats(reports: readonly StatsEntry[]): string {
  const byId = new Map(reports.map((r) => [r.id, r]));
  const kind = (id: unknown): string => {
    const r = typeof id === 'string' ? byId.get(id) : undefined;
    const type = r?.values.candidateType;
    const protocol = r?.values.protocol;
    return `${type == null ? '?' : String(type)}/${protocol == null ? '?' : String(protocol)}`;
  };
  let pair = 'no-pair';
  let rxPkts = 0;
  let rxBytes = 0;
  let txPkts = 0;
  let inLevel = 0;
  let micLevel = 0;
  for (const r of reports) {
    const v = r.values;
    if (r.type === 'candidate-pair' && (v.nominated === true || v.selected === true) && v.state === 'succeeded') {
      const rtt = v.currentRoundTripTime == null ? '?' : String(v.currentRoundTripTime);
      pair = `local=${kind(v.localCandidateId)} remote=${kind(v.remoteCandidateId)} rtt=${rtt}`;
    } else if (r.type === 'inbound-rtp') {
      rxPkts += wholeNumber(v.packetsReceived);
      rxBytes += wholeNumber(v.bytesReceived);
      if (typeof v.audioLevel === 'number') inLevel = v.audioLevel;
    } else if (r.type === 'media-source') {
      if (typeof v.audioLevel === 'number') micLevel = v.audioLevel;
    } else if (r.type === 'outbound-rtp') {
      txPkts += wholeNumber(v.packetsSent);
    }
  }
  return `${pair} rxPkts=${rxPkts} rxBytes=${rxBytes} txPkts=${txPkts} inLvl=${inLevel.toFixed(3)} micLvl=${micLevel.toFixed(3)}`;
}
