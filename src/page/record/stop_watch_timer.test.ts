/*
 * Checks the timer in both modes, its display texts and its disposal, on a fake clock that moves
 * the intervals and Date.now together. Each timer comes from recorded, which logs the callbacks in
 * call order into one array, so a test can compare the exact sequence. Readings are published in a
 * microtask after the interval tick, so tests await the asynchronous advance where they expect a
 * published value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StopWatchMode, StopWatchTimer } from './stop_watch_timer';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function recorded(mode: StopWatchMode, refresh: number, preset: number) {
  const events: string[] = [];
  const timer = new StopWatchTimer(mode, refresh, preset, {
    onChange: (v) => events.push(`change ${v}`),
    onChangeRawSecond: (v) => events.push(`second ${v}`),
    onChangeRawMinute: (v) => events.push(`minute ${v}`),
    onStopped: () => events.push('stopped'),
    onEnded: () => events.push('ended'),
  });
  return { timer, events };
}

describe('display texts', () => {
  it.each([
    ['getDisplayTime', 1000, '01.00'],
    ['getDisplayTime', 650, '00.65'],
    ['getDisplayTime', 0, '00.00'],
    ['getDisplayTime', 61230, '01.23'],
    ['getDisplayTimeHours', 0, '00'],
    ['getDisplayTimeHours', 7_200_000, '02'],
    ['getDisplayTimeMinute', 3_600_000, '60'],
    ['getDisplayTimeSecond', 61_999, '01'],
    ['getDisplayTimeMillisecond', 1_239, '23'],
  ] as const)('%s(%d) is %s', (name, ms, text) => {
    // The "as const" on the table keeps each name a literal type, which lets it index the static
    // methods. The cases show rounding down: 1,239 ms leaves 239 within the second, giving "23".
    expect(StopWatchTimer[name](ms)).toBe(text);
  });
});

describe('count-down', () => {
  it('reads 650, 300 and 0, then stops and ends before the last reading is published', async () => {
    // Ticks fall at 350, 700 and 1050 ms. The last would give 1000 - 1050 = -50, which is held at
    // 0. The whole second goes from 1 to 0 at the 650 reading and then stays, so it is reported
    // once.
    const { timer, events } = recorded(StopWatchMode.countDown, 350, 1000);
    expect(timer._rawTimeController.value).toBe(1000);
    timer._start();
    await vi.advanceTimersByTimeAsync(1050);
    expect(events).toEqual([
      'change 650',
      'second 0',
      'change 300',
      'stopped',
      'ended',
      'change 0',
    ]);
    expect(timer.isRunning).toBe(false);
    expect(timer._rawTimeController.value).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toHaveLength(6);
  });

  it('delivers the stopped event before the ended event, after the refresh has run', async () => {
    const { timer } = recorded(StopWatchMode.countDown, 100, 100);
    const seen: string[] = [];
    timer.fetchStopped.subscribe(() => seen.push('stopped'));
    timer.fetchEnded.subscribe(() => seen.push('ended'));
    timer._start();
    // The synchronous advance fires the tick but runs no microtasks, so both events are still
    // queued at the next check.
    vi.advanceTimersByTime(100);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['stopped', 'ended']);
  });

  it('goes on from where it stopped, and one at zero ends again at its first refresh', async () => {
    const { timer, events } = recorded(StopWatchMode.countDown, 200, 1000);
    timer._start();
    await vi.advanceTimersByTimeAsync(400);
    expect(timer._stop()).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    // The 5000 ms pause does not count: 400 ms from the first run plus 200 from this one leave
    // 1000 - 600 = 400.
    timer._start();
    await vi.advanceTimersByTimeAsync(200);
    expect(timer._rawTimeController.value).toBe(400);
    await vi.advanceTimersByTimeAsync(400);
    expect(timer._rawTimeController.value).toBe(0);
    events.length = 0;
    timer._start();
    await vi.advanceTimersByTimeAsync(200);
    expect(events).toEqual(['stopped', 'ended', 'change 0']);
  });
});

describe('count-up and control', () => {
  it('adds the preset: readings near 700, 900 and 1100 until stopped', async () => {
    const { timer, events } = recorded(StopWatchMode.countUp, 200, 500);
    timer._start();
    await vi.advanceTimersByTimeAsync(600);
    // The reading of 1100 also reports second 1, which the filter leaves out.
    expect(events.filter((e) => e.startsWith('change'))).toEqual([
      'change 700',
      'change 900',
      'change 1100',
    ]);
    expect(timer._stop()).toBe(true);
  });

  it('ignores a second start and a stop while stopped', async () => {
    const { timer, events } = recorded(StopWatchMode.countUp, 200, 0);
    expect(timer._stop()).toBe(false);
    timer._start();
    await vi.advanceTimersByTimeAsync(100);
    // Were this start to reset the start time, the tick at 200 ms would read 100 instead of 200.
    timer._start();
    await vi.advanceTimersByTimeAsync(100);
    expect(events).toEqual(['change 200']);
    timer._stop();
  });

  it('closes its feeds once; a second dispose fails', async () => {
    const { timer } = recorded(StopWatchMode.countDown, 200, 1000);
    let completed = false;
    timer.rawTime.subscribe({ complete: () => (completed = true) });
    timer._start();
    await timer.dispose();
    expect(completed).toBe(true);
    expect(timer.isRunning).toBe(false);
    await expect(timer.dispose()).rejects.toThrow(
      'This instance is already disposed. Please create timer object.',
    );
  });
});
