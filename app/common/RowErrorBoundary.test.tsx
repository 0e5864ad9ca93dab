import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RowErrorBoundary } from './RowErrorBoundary';

function Row({ label }: { label: string }) {
  if (label === 'bad') throw new Error('cannot draw bad');
  return <Text>{label}</Text>;
}

function List({ labels, log }: { labels: string[]; log: (line: string) => void }) {
  return (
    <>
      {labels.map((label, index) => (
        <RowErrorBoundary key={index} name={`row ${label}`} log={log}>
          <Row label={label} />
        </RowErrorBoundary>
      ))}
    </>
  );
}

describe('RowErrorBoundary', () => {
  let consoleError: jest.SpyInstance;
  beforeEach(() => {
    // React reports caught errors on the console as well; the log line is what is checked here.
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => consoleError.mockRestore());

  it('costs a failing row only itself, logs it by name, and draws the next record in its place', () => {
    const log = jest.fn();
    const view = render(<List labels={['one', 'bad', 'three']} log={log} />);
    expect(screen.getByText('one')).toBeTruthy();
    expect(screen.getByText('three')).toBeTruthy();
    expect(screen.queryByText('bad')).toBeNull();
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toMatch(/^A list row failed \(row bad\): cannot draw bad/);

    view.rerender(<List labels={['one', 'two', 'three']} log={log} />);
    expect(screen.getByText('two')).toBeTruthy();
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('draws the fallback in place of a failed row', () => {
    render(
      <RowErrorBoundary name="x" log={jest.fn()} fallback={<Text>unavailable</Text>}>
        <Row label="bad" />
      </RowErrorBoundary>,
    );
    expect(screen.getByText('unavailable')).toBeTruthy();
  });
});
