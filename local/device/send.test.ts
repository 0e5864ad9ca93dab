import { parseSendArgs, sendAddress } from './send';

describe('parseSendArgs', () => {
  test.each([
    [
      ['--device', 'dev-1', '--title', 'Hi', '--body', 'There', '--type', 'ESM'],
      { deviceId: 'dev-1', notification: { title: 'Hi', body: 'There' }, data: { type: 'ESM' } },
    ],
    [
      ['--topic', 'drifters', '--body', 'b', '--title', 't'],
      { topic: 'drifters', notification: { title: 't', body: 'b' }, data: {} },
    ],
    [
      ['--token', 'tok', '--title', 't', '--body', ''],
      { token: 'tok', notification: { title: 't', body: '' }, data: {} },
    ],
  ])('%j makes a send request', (argv, expected) => {
    expect(parseSendArgs(argv)).toEqual(expected);
  });

  test.each([
    [['--title', 't', '--body', 'b']],
    [['--device', 'd', '--topic', 'x', '--title', 't', '--body', 'b']],
    [['--device', 'd', '--title', 't']],
    [['--device', '--title', 't', '--body', 'b']],
    [['--device', 'd', '--title', 't', '--body', 'b', '--colour', 'red']],
    [['--device', 'd', '--device', 'e', '--title', 't', '--body', 'b']],
  ])('%j is refused', (argv) => {
    expect(parseSendArgs(argv)).toEqual({ error: expect.any(String) });
  });
});

test('the address follows LOCAL_DEVICE_PORT with 9199 as the default', () => {
  expect(sendAddress({})).toBe('http://127.0.0.1:9199/push/send');
  expect(sendAddress({ LOCAL_DEVICE_PORT: '9300' })).toBe('http://127.0.0.1:9300/push/send');
});
