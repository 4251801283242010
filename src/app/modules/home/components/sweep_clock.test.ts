/*
 * Runs the shared sweep clock on fake time and checks the values its position gives out. Each test
 * takes a fresh clock and a recording listener from clockWithTrace, then moves time on with at.
 */
import { observable, runInAction } from 'mobx';

import { SweepClock, sweepPosition } from './sweep_clock';

describe('the tiles\' sweep clock', () => {
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  function clockWithTrace() {
    const clock = SweepClock.resetForTests(() => Date.now());
    const seen: number[] = [];
    clock.position.addListener(({ value }) => seen.push(value));
    // Takes a time since the start of the test, not a step, so calls must go forwards; returns the
    // latest value recorded.
    const at = (ms: number) => {
      jest.advanceTimersByTime(ms - Date.now());
      return seen[seen.length - 1];
    };
    return { clock, seen, at };
  }

  it('runs 0 → 1 in 3 s and back in 3 s, one value for every tile', () => {
    expect([0, 1500, 3000, 4500, 6000, 7500].map(sweepPosition)).toEqual([0, 0.5, 1, 0.5, 0, 0.5]);
    const { clock, at } = clockWithTrace();
    clock.start();
    clock.start(); // a second tile joins the same sweep
    expect(at(0)).toBe(0);
    expect(at(1500)).toBeCloseTo(0.5, 1);
    expect(at(3000)).toBeCloseTo(1, 1);
    expect(at(6000)).toBeCloseTo(0, 1);
  });

  it('pauses while a page covers the root page, resumes where it was, and stops for good when the app closes', () => {
    const { clock, seen, at } = clockWithTrace();
    const app = observable({ path: '/home', closingApp: false });
    clock.start();
    clock.pauseWhile(() => app.path !== '/home');
    clock.stopWhen(() => app.closingApp);
    expect(at(900)).toBeCloseTo(0.3, 1);
    runInAction(() => (app.path = '/home/image_picked'));
    const frames = seen.length;
    at(5000);
    expect(seen.length).toBe(frames);
    runInAction(() => (app.path = '/home'));
    // The pause began at 900 ms and ended at 5000, so 900 + 600 = 1500 ms of sweep have run, which
    // is position 0.5.
    expect(at(5600)).toBeCloseTo(0.5, 1);
    runInAction(() => (app.closingApp = true));
    expect(clock.isRunning).toBe(false);
    const stoppedAt = seen.length;
    // Leaving and returning would resume a paused clock; a stopped one must stay silent.
    runInAction(() => (app.path = '/home/setting_view'));
    runInAction(() => (app.path = '/home'));
    at(8000);
    expect(seen.length).toBe(stoppedAt);
  });
});
