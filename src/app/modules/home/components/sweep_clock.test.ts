import { observable, runInAction } from 'mobx';

import { SweepClock } from './sweep_clock';

describe('the tiles\' sweep clock', () => {
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  it('runs 0 → 1 in 3 s and back in 3 s, one value for every tile, until the app closes', () => {
    const clock = SweepClock.resetForTests(() => Date.now());
    const seen: number[] = [];
    clock.position.addListener(({ value }) => seen.push(value));
    clock.start();
    clock.start(); // a second tile joins the same sweep
    const at = (ms: number) => {
      jest.advanceTimersByTime(ms - Date.now());
      return seen[seen.length - 1];
    };
    expect(at(0)).toBe(0);
    expect(at(1500)).toBeCloseTo(0.5, 1);
    expect(at(3000)).toBeCloseTo(1, 1);
    expect(at(4500)).toBeCloseTo(0.5, 1);
    expect(at(6000)).toBeCloseTo(0, 1);

    const root = observable({ closingApp: false });
    clock.stopWhen(() => root.closingApp);
    expect(clock.isRunning).toBe(true);
    runInAction(() => (root.closingApp = true));
    const count = seen.length;
    jest.advanceTimersByTime(1000);
    expect(seen.length).toBe(count);
    expect(clock.isRunning).toBe(false);
  });
});
