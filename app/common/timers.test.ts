import { createTimerRegistry, type TimeoutClock } from './timers';

/** A clock moved by hand that shows which system timeouts are pending. */
function manualClock() {
  let now = 0;
  let nextHandle = 1;
  const pending = new Map<number, { at: number; run: () => void }>();
  const clock: TimeoutClock = {
    now: () => now,
    setTimeout: (run, delayMs) => {
      const handle = nextHandle++;
      pending.set(handle, { at: now + delayMs, run });
      return handle;
    },
    clearTimeout: (handle) => {
      pending.delete(handle as number);
    },
  };
  /** Moves time on to `to`, firing each pending timeout when its time comes (late by `lateMs`). */
  const advanceTo = (to: number, lateMs = 0) => {
    for (;;) {
      const due = [...pending].sort((a, b) => a[1].at - b[1].at)[0];
      if (!due || due[1].at + lateMs > to) break;
      pending.delete(due[0]);
      now = due[1].at + lateMs;
      due[1].run();
    }
    now = to;
  };
  return { clock, advanceTo, pendingCount: () => pending.size };
}

describe('timer registry', () => {
  it('ticks each period from its start, never early and without drift, even when fired late', () => {
    const { clock, advanceTo } = manualClock();
    const registry = createTimerRegistry(clock);
    const ticks: number[] = [];
    registry.start('a', 1000, () => ticks.push(clock.now()));
    advanceTo(999);
    expect(ticks).toEqual([]);
    advanceTo(3500, 7);
    expect(ticks).toEqual([1007, 2007, 3007]);
    // A long stall skips the missed ticks instead of running them in a burst.
    advanceTo(7200, 2500);
    expect(ticks).toEqual([1007, 2007, 3007, 6500]);
  });

  it('runs every timer that is due in one system timeout', () => {
    const { clock, advanceTo, pendingCount } = manualClock();
    const registry = createTimerRegistry(clock);
    const ticks: string[] = [];
    for (const name of ['a', 'b', 'c']) registry.start(name, 1000, () => ticks.push(name), 'feed');
    expect(pendingCount()).toBe(1);
    advanceTo(1000);
    expect(ticks).toEqual(['a', 'b', 'c']);
    expect(pendingCount()).toBe(1);
  });

  it('ticks aligned timers together on whole periods of the clock, whatever their start times', () => {
    const { clock, advanceTo, pendingCount } = manualClock();
    const registry = createTimerRegistry(clock);
    const ticks: string[] = [];
    const aligned = (name: string) =>
      registry.start(name, 1000, () => ticks.push(`${name}@${clock.now()}`), 'feed', { aligned: true });
    advanceTo(100);
    aligned('a');
    advanceTo(650);
    aligned('b');
    advanceTo(999);
    // Started a whole period after the others but still ticks with them: plain timers keep their own.
    aligned('c');
    registry.start('plain', 1000, () => ticks.push(`plain@${clock.now()}`));
    expect(pendingCount()).toBe(1);
    advanceTo(1000);
    expect(ticks).toEqual(['a@1000', 'b@1000', 'c@1000']);
    ticks.length = 0;
    advanceTo(2500);
    expect(ticks).toEqual(['plain@1999', 'a@2000', 'b@2000', 'c@2000']);
    ticks.length = 0;
    // A stall skips the missed seconds and comes back onto the whole seconds.
    registry.stop('plain');
    advanceTo(5000, 1800);
    advanceTo(6000);
    expect(ticks.filter((tick) => tick.startsWith('a@'))).toEqual(['a@4800', 'a@5000', 'a@6000']);
  });

  it('gives an aligned timer started exactly on a whole period its first tick a full period later', () => {
    const { clock, advanceTo } = manualClock();
    const registry = createTimerRegistry(clock);
    const ticks: number[] = [];
    advanceTo(3000);
    registry.start('a', 1000, () => ticks.push(clock.now()), undefined, { aligned: true });
    advanceTo(3999);
    expect(ticks).toEqual([]);
    advanceTo(4000);
    expect(ticks).toEqual([4000]);
  });

  it('stops by name and by owner, and a restart replaces the running timer', () => {
    const { clock, advanceTo, pendingCount } = manualClock();
    const registry = createTimerRegistry(clock);
    const ticks: string[] = [];
    registry.start('card-1', 1000, () => ticks.push('card-1'), 'feed');
    registry.start('card-2', 1000, () => ticks.push('card-2'), 'feed');
    registry.start('status', 10000, () => ticks.push('status'), 'home');
    advanceTo(500);
    registry.start('card-1', 1000, () => ticks.push('card-1 again'), 'feed');
    advanceTo(1000);
    expect(ticks).toEqual(['card-2']);
    advanceTo(1500);
    expect(ticks).toEqual(['card-2', 'card-1 again']);
    registry.stop('card-2');
    registry.stop('missing');
    expect(registry.names()).toEqual(['status', 'card-1']);
    registry.stopOwner('feed');
    expect(registry.names()).toEqual(['status']);
    registry.stopOwner('home');
    expect(registry.isRunning('status')).toBe(false);
    expect(pendingCount()).toBe(0);
  });

  it('lets a tick stop itself or another due timer, and keeps going past a tick that throws', () => {
    const { clock, advanceTo } = manualClock();
    const log = jest.fn();
    const registry = createTimerRegistry(clock, log);
    const ticks: string[] = [];
    registry.start('self', 1000, () => {
      ticks.push('self');
      registry.stop('self');
    });
    registry.start('killer', 1000, () => {
      ticks.push('killer');
      registry.stop('victim');
    });
    registry.start('victim', 1000, () => ticks.push('victim'));
    registry.start('broken', 1000, () => {
      throw new Error('bad record');
    });
    registry.start('last', 1000, () => ticks.push('last'));
    advanceTo(2000);
    expect(ticks).toEqual(['self', 'killer', 'last', 'killer', 'last']);
    expect(log).toHaveBeenCalledWith('Timer broken failed: bad record');
  });
});
