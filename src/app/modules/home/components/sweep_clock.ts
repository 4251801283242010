import { reaction, type IReactionDisposer } from 'mobx';
import { Animated } from 'react-native';

import { AnimationController } from '../../../../framework';

const SWEEP_MS = 3000;

/**
 * The one clock of the home tiles' before/after sweep: 0 to 1 in 3 s and back, for ever.
 * Every tile reads the same value, so all tiles move in step. The value is an Animated
 * value: the divider moves without a React render of the tab on every frame.
 */
export class SweepClock {
  private static _instance: SweepClock | undefined;
  readonly position = new Animated.Value(0);
  private controller: AnimationController | null = null;
  private stopped = false;
  private closeWatch: IReactionDisposer | null = null;

  private constructor(private readonly now?: () => number) {}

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
    return this.controller?.isAnimating ?? false;
  }

  /** Starts the sweep once; later calls join the running sweep. */
  start(): void {
    if (this.controller || this.stopped) return;
    const controller = new AnimationController(SWEEP_MS, this.now);
    controller.addListener(() => this.position.setValue(controller.value));
    this.controller = controller;
    controller.repeat(true);
  }

  /** Stops and disposes the sweep for good. */
  stop(): void {
    this.stopped = true;
    this.closeWatch?.();
    this.closeWatch = null;
    this.controller?.stop();
    this.controller?.dispose();
  }

  /** Stops the sweep once `closing()` turns true. */
  stopWhen(closing: () => boolean): void {
    if (this.closeWatch || this.stopped) return;
    this.closeWatch = reaction(closing, (value) => {
      if (value) this.stop();
    });
  }
}
