/*
 * Drives the connectivity state by hand, through request outcomes, device network changes and
 * returns to the foreground, and compares what its hooks were told with exact lists of changes and
 * retry times. Time is faked, so waits of minutes pass at once. The remaining tests cover the
 * texts derived from a connection: the message that holds money back and the banner in English and
 * Hindi.
 */
import { bannerText, Connectivity, moneyHoldMessage, type Connection } from './connectivity';

/** A connectivity state whose hooks record what they were told, on the test's clock. */
function make() {
  const told = { changes: [] as Connection[], retries: [] as number[], reached: 0, foreground: true };
  // A clock kept beside Jest's own, used to stamp retries. `advance` moves it before the timers
  // run, so a retry falling due inside a step is stamped with the end of that step; steps must end
  // on the expected times for the stamps to be exact.
  let now = 0;
  // The `changed` hook refers to `c` inside its own initializer. That works because the
  // constructor calls no hook, so `c` is assigned by the time one runs.
  const c: Connectivity = new Connectivity({
    changed: () => told.changes.push(c.connection),
    retry: () => told.retries.push(now),
    reached: () => told.reached++,
    isForeground: () => told.foreground,
  });
  const advance = (ms: number) => {
    now += ms;
    jest.advanceTimersByTime(ms);
  };
  return { c, told, advance };
}

// Faked before `make` runs, because the first failed request already sets a timer.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the connection', () => {
  // Five calls give three changes: the second failure and the second answer leave the connection
  // as it was, so neither is reported. The first answer also overrides the device's 'offline'.
  it('follows the requests and the device: offline wins, an answer clears both', () => {
    const { c, told } = make();
    c.noteRequest(false);
    c.noteRequest(false);
    c.setDeviceOnline(false);
    c.noteRequest(true);
    c.noteRequest(true);
    expect(told.changes).toEqual(['unreachable', 'offline', 'online']);
    expect(told.reached).toBe(1);
    c.stop();
  });

  // While offline, the failed request changes nothing visible, but it is remembered: once the
  // network is back the state is 'unreachable', not 'online'. The retry is stamped 0 because the
  // clock has not moved.
  it('the device coming back refreshes at once; with the server still silent it is unreachable', () => {
    const { c, told } = make();
    c.setDeviceOnline(false);
    expect(told.retries).toEqual([]);
    c.noteRequest(false);
    c.setDeviceOnline(true);
    expect(c.connection).toBe('unreachable');
    expect(told.retries).toEqual([0]);
    c.stop();
  });

  it.each<[Connection, string | null]>([
    ['online', null],
    ['offline', "You're offline. Money can only move when Quenta is reachable."],
    ['unreachable', "Can't reach Quenta right now. Money can only move when Quenta is reachable."],
  ])('money while %s: %s', (connection, message) => {
    expect(moneyHoldMessage(connection)).toBe(message);
  });
});

describe('retries while unreachable', () => {
  it('come after 30 s, 60 s, then every 120 s, each retry that fails waiting longer', () => {
    const { c, told, advance } = make();
    c.noteRequest(false);
    for (let s = 0; s < 500; s += 10) {
      advance(10_000);
      // Each retry's own request fails again.
      if (told.retries.at(-1) === s + 10_000) c.noteRequest(false);
    }
    expect(told.retries).toEqual([30_000, 90_000, 210_000, 330_000, 450_000]);
    c.stop();
  });

  // The answer arrives at 30 s and 600 quiet seconds follow. The new failure at 630 s is retried
  // at 660 s, which shows the wait went back to 30 s instead of going on with a longer one.
  it('stop once an answer comes, and start afresh at 30 s the next time', () => {
    const { c, told, advance } = make();
    c.noteRequest(false);
    advance(30_000);
    c.noteRequest(true);
    advance(600_000);
    expect(told.retries).toEqual([30_000]);
    c.noteRequest(false);
    advance(30_000);
    expect(told.retries).toEqual([30_000, 660_000]);
    c.stop();
  });

  // Timers still run out at 30 and 90 s in the background, but send nothing. The return at 200 s
  // drops the one due at 210 s, retries immediately and starts again with a 30 s wait, hence 230
  // s.
  it('wait in the background; the return to the foreground tries at once and restarts the schedule', () => {
    const { c, told, advance } = make();
    c.noteRequest(false);
    told.foreground = false;
    advance(200_000);
    expect(told.retries).toEqual([]);
    told.foreground = true;
    c.foreground();
    advance(30_000);
    expect(told.retries).toEqual([200_000, 230_000]);
    c.stop();
  });

  it('the foreground while reachable, and a stopped state, send nothing', () => {
    const { c, told, advance } = make();
    c.foreground();
    c.noteRequest(false);
    c.stop();
    advance(600_000);
    expect(told.retries).toEqual([]);
  });
});

describe('the banner', () => {
  // Months count from 0, so this is 2 January, 15:05 in local time. Local dates keep the expected
  // hours the same in whatever time zone the tests run.
  const now = new Date(2027, 0, 2, 15, 5);
  it.each<[Connection, Date | null, string | null]>([
    ['online', new Date(2027, 0, 2, 10, 42), null],
    ['offline', new Date(2027, 0, 2, 10, 42), "You're offline. Showing what was loaded at 10:42 AM."],
    [
      'unreachable',
      new Date(2027, 0, 2, 0, 7),
      "Can't reach Quenta right now. Showing what was loaded at 12:07 AM.",
    ],
    [
      'unreachable',
      new Date(2027, 0, 1, 22, 30),
      "Can't reach Quenta right now. Showing what was loaded at 1 Jan, 10:30 PM.",
    ],
    ['offline', null, "You're offline."],
  ])('%s, loaded %s: %s', (connection, loadedAt, text) => {
    expect(bannerText(connection, loadedAt, now)).toBe(text);
  });
});

describe('the banner in Hindi', () => {
  const now = new Date(2027, 0, 2, 15, 5);
  // Hindi times come from `Intl` instead of date-fns, so the lower-case "am" and the short month
  // depend on the runtime's locale data.
  it.each<[Connection, Date | null, string]>([
    ['offline', new Date(2027, 0, 2, 10, 42), 'आप ऑफ़लाइन हैं। 10:42 am पर लोड की गई जानकारी दिख रही है।'],
    [
      'unreachable',
      new Date(2027, 0, 1, 22, 30),
      'अभी Quenta से संपर्क नहीं हो पा रहा है। 1 जन॰, 10:30 pm पर लोड की गई जानकारी दिख रही है।',
    ],
    ['offline', null, 'आप ऑफ़लाइन हैं।'],
  ])('%s, loaded %s: %s', (connection, loadedAt, text) => {
    expect(bannerText(connection, loadedAt, now, 'hi')).toBe(text);
  });
});
