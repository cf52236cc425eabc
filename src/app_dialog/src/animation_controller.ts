import { frameLoop } from './anims/frame_loop';

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/**
 * A value t between 0 and 1 driven towards either end at display-frame rate. Durations are those
 * of a full run; a run that starts part-way takes the matching share.
 */
export class AnimationController {
  value = 0;
  status: AnimationStatus = 'dismissed';
  private readonly valueListeners = new Set<(t: number) => void>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();
  private stopLoop: (() => void) | null = null;
  // Timestamp of the frame being handled, so a run started from a listener continues from it.
  private frameTime: number | null = null;
  private generation = 0;

  constructor(
    readonly duration: number,
    readonly reverseDuration: number = duration,
  ) {}

  get isAnimating(): boolean {
    return this.stopLoop !== null;
  }

  forward(): void {
    this.run(1, this.duration * (1 - this.value), 'forward', 'completed');
  }

  reverse(): void {
    this.run(0, this.reverseDuration * this.value, 'reverse', 'dismissed');
  }

  stop(): void {
    this.stopLoop?.();
    this.stopLoop = null;
  }

  dispose(): void {
    this.stop();
    this.valueListeners.clear();
    this.statusListeners.clear();
  }

  addListener(listener: (t: number) => void): () => void {
    this.valueListeners.add(listener);
    return () => this.valueListeners.delete(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  private run(target: number, duration: number, moving: AnimationStatus, done: AnimationStatus) {
    this.stop();
    const generation = ++this.generation;
    if (duration <= 0 || this.value === target) {
      this.setValue(target);
      this.setStatus(done);
      return;
    }
    const from = this.value;
    let start = this.frameTime;
    this.setStatus(moving);
    this.stopLoop = frameLoop((now) => {
      start ??= now;
      const progress = Math.min(1, (now - start) / duration);
      this.frameTime = now;
      try {
        this.setValue(from + (target - from) * progress);
        // A listener may have started another run, which owns the controller from now on.
        if (generation !== this.generation) return false;
        if (progress < 1) return true;
        this.stopLoop = null;
        this.setStatus(done);
        return false;
      } finally {
        this.frameTime = null;
      }
    });
  }

  private setValue(t: number) {
    if (t === this.value) return;
    this.value = t;
    for (const listener of [...this.valueListeners]) listener(t);
  }

  private setStatus(status: AnimationStatus) {
    if (status === this.status) return;
    this.status = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }
}
