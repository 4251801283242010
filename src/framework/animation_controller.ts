/*
 * Runs a time-based value and tells listeners about each change. A run starts in begin, which
 * notes the start time; step then works out the value from the elapsed time, publishes it through
 * setValue and queues itself for the next frame. Late frames therefore skip ahead instead of
 * slowing the run.
 */
import { observableState } from './observable_state';

type Tick = () => void;

const frame: (cb: () => void) => unknown =
  typeof requestAnimationFrame === 'function' ? (cb) => requestAnimationFrame(cb) : (cb) => setTimeout(cb, 16);

/**
 * A value running from 0 to 1 over a duration, driven by animation frames.
 * `repeat(true)` runs it forwards and backwards for ever.
 */
export class AnimationController {
  value = 0;
  private running = false;
  private disposed = false;
  private startedAt = 0;
  private mode: 'forward' | 'repeatReverse' = 'forward';
  private readonly listeners = new Set<Tick>();

  constructor(readonly durationMs: number, private readonly now: () => number = () => Date.now()) {
    observableState(this, ['listeners']);
  }

  addListener(listener: Tick): void {
    this.listeners.add(listener);
  }

  forward(from = this.value): void {
    this.begin('forward', from);
  }

  repeat(reverse: boolean): void {
    this.begin(reverse ? 'repeatReverse' : 'forward', 0);
  }

  reset(): void {
    this.setValue(0);
  }

  stop(): void {
    this.running = false;
  }

  dispose(): void {
    this.running = false;
    this.disposed = true;
    this.listeners.clear();
  }

  setValue(value: number): void {
    this.value = value;
    // Iterates over a copy, so a listener may add or clear listeners during the call.
    for (const listener of [...this.listeners]) listener();
  }

  /** The value at `elapsed` ms of a run: a triangle wave when repeating with reverse. */
  valueAt(elapsed: number): number {
    const t = this.durationMs > 0 ? elapsed / this.durationMs : 1;
    if (this.mode === 'forward') return Math.min(1, t);
    // One full swing lasts two durations: t = 1.25 is on the way back and gives 0.75.
    const phase = t % 2;
    return phase <= 1 ? phase : 2 - phase;
  }

  private begin(mode: 'forward' | 'repeatReverse', from: number): void {
    if (this.disposed) throw new Error('AnimationController used after dispose');
    this.mode = mode;
    // Backdates the start so the run continues from the given value: 0.25 of 1000 ms sets it 250
    // ms ago.
    this.startedAt = this.now() - from * this.durationMs;
    // A run in progress already has its next frame queued, so a second step would double the loop.
    const wasRunning = this.running;
    this.running = true;
    if (!wasRunning) this.step();
  }

  private step = (): void => {
    if (!this.running) return;
    const value = this.valueAt(this.now() - this.startedAt);
    this.setValue(value);
    if (this.mode === 'forward' && value >= 1) {
      this.running = false;
      return;
    }
    frame(this.step);
  };
}
