import { reaction, type IReactionDisposer } from 'mobx';
import { Animated } from 'react-native';

const SWEEP_MS = 3000;

const nextFrame: (cb: () => void) => unknown =
  typeof requestAnimationFrame === 'function' ? (cb) => requestAnimationFrame(cb) : (cb) => setTimeout(cb, 16);

/** The divider's place after `elapsed` ms: 0 to 1 in 3 s, then back to 0 in 3 s, for ever. */
export function sweepPosition(elapsed: number): number {
  const phase = (elapsed / SWEEP_MS) % 2;
  return phase <= 1 ? phase : 2 - phase;
}

/**
 * The one clock of the home tiles' before/after sweep. Every tile reads the same
 * value, so all tiles move in step. The value is an Animated value: the divider
 * moves without a React render of the tab on every frame. While a page covers the
 * root page the clock pauses (the covered tiles are not seen) and resumes where it was.
 */
export class SweepClock {
  private static _instance: SweepClock | undefined;
  readonly position = new Animated.Value(0);
  private elapsedBefore = 0;
  private startedAt = 0;
  private running = false;
  private started = false;
  private paused = false;
  private stopped = false;
  private readonly watches = new Map<string, IReactionDisposer>();

  private constructor(private readonly now: () => number = () => Date.now()) {}

  static get instance(): SweepClock {
    return (SweepClock._instance ??= new SweepClock());
  }

  /** A fresh clock; for tests. */
  static resetForTests(now?: () => number): SweepClock {
    SweepClock._instance?.stop();
    SweepClock._instance = new SweepClock(now);
    return SweepClock._instance;
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** Starts the sweep once; later calls join the running sweep. */
  start(): void {
    this.started = true;
    this.resume();
  }

  /** Stops the sweep for good. */
  stop(): void {
    this.stopped = true;
    this.running = false;
    for (const dispose of this.watches.values()) dispose();
    this.watches.clear();
  }

  /** Stops the sweep once `closing()` turns true; the first tile's call counts, later ones join it. */
  stopWhen(closing: () => boolean): void {
    this.watch('close', closing, (value) => value && this.stop());
  }

  /** Pauses the sweep while `covered()` is true; the first tile's call counts, later ones join it. */
  pauseWhile(covered: () => boolean): void {
    this.watch('cover', covered, (value) => {
      this.paused = value;
      if (value) this.pause();
      else this.resume();
    });
  }

  private watch(key: string, expression: () => boolean, effect: (value: boolean) => void): void {
    if (this.stopped || this.watches.has(key)) return;
    this.watches.set(key, reaction(expression, effect, { fireImmediately: true }));
  }

  private pause(): void {
    if (!this.running) return;
    this.elapsedBefore += this.now() - this.startedAt;
    this.running = false;
  }

  private resume(): void {
    if (this.running || this.stopped || this.paused || !this.started) return;
    this.running = true;
    this.startedAt = this.now();
    this.tick();
  }

  private tick = (): void => {
    if (!this.running) return;
    this.position.setValue(sweepPosition(this.elapsedBefore + this.now() - this.startedAt));
    nextFrame(this.tick);
  };
}
