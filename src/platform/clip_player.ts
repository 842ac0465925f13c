/** Plays one audio clip at a time from its bytes. */
export interface ClipPlayer {
  /** Starts playing; fails when the clip cannot be played. */
  play(clip: Blob): Promise<void>;
  stop(): Promise<void>;
  /** Calls back when a clip has played to its end; returns the unsubscribe. */
  onEnded(listener: () => void): () => void;
  release(): void;
}

/** An audio element over an object URL of the clip. */
export class AudioElementPlayer implements ClipPlayer {
  private readonly el = new Audio();
  private url: string | null = null;

  async play(clip: Blob): Promise<void> {
    this.revoke();
    this.url = URL.createObjectURL(clip);
    this.el.src = this.url;
    await this.el.play();
  }

  async stop(): Promise<void> {
    this.el.pause();
  }

  onEnded(listener: () => void): () => void {
    this.el.addEventListener('ended', listener);
    return () => this.el.removeEventListener('ended', listener);
  }

  release(): void {
    this.el.pause();
    this.el.removeAttribute('src');
    this.revoke();
  }

  private revoke(): void {
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = null;
  }
}
