import { withTopicRetry } from './dataService';

describe('push-topic retries', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Runs the retry loop with fake timers and reports when each request was made. */
  async function run(failures: number) {
    const started = Date.now();
    const times: number[] = [];
    const lines: string[] = [];
    let calls = 0;
    const done = withTopicRetry(
      async () => {
        times.push(Date.now() - started);
        calls += 1;
        if (calls <= failures) throw new Error('unavailable');
      },
      'subscribing to news',
      (line) => lines.push(line),
    );
    await jest.runAllTimersAsync();
    await done;
    return { times, lines };
  }

  it('makes four requests, 100, 200 and 400 ms apart, when three fail', async () => {
    const { times, lines } = await run(3);
    expect(times).toEqual([0, 100, 300, 700]);
    expect(lines).toEqual([]);
  });

  it('gives up after eleven requests and 102 300 ms, with a log line', async () => {
    const { times, lines } = await run(Infinity);
    expect(times).toHaveLength(11);
    expect(times.at(-1)).toBe(102300);
    expect(lines).toEqual(['Giving up on subscribing to news after 10 retries']);
  });

  it('makes one request when the first succeeds', async () => {
    const { times } = await run(0);
    expect(times).toEqual([0]);
  });
});
