/*
 * Exercises the crash boundary both when it catches errors and when it lets them through. Each
 * test draws a small tree under the boundary and looks at what is on the screen and at the crash
 * reports, which a reporter installed before each test gathers in the shared `reports` array. The
 * update service is mocked, so pressing the reload button only records a call or, in one test,
 * fails. `catchErrors` is passed explicitly each time because its default depends on the build
 * mode.
 */
import React from 'react';
import {Text} from 'react-native';
import {fireEvent, render, screen, waitFor} from '@testing-library/react-native';
import Updates from '@/platform/Updates';
import {ErrorBoundary} from './ErrorBoundary';
import {setCrashReporter, type CrashReport} from './crashReport';

jest.mock('@/platform/Updates', () => ({
  __esModule: true,
  default: {checkForUpdate: jest.fn(() => Promise.resolve()), reload: jest.fn(() => Promise.resolve())},
}));

function Broken(): React.ReactElement {
  throw new Error('Cannot read properties of undefined (reading title)');
}

let reports: CrashReport[];
// The reporter reads `reports` when it is called, so it pushes to the array made for the running
// test.
beforeEach(() => {
  reports = [];
  setCrashReporter((report) => reports.push(report));
  // React logs every error a boundary catches; that log is expected here.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  setCrashReporter(null);
  jest.restoreAllMocks();
});

describe('ErrorBoundary', () => {
  it('draws its children while nothing throws', () => {
    render(
      <ErrorBoundary catchErrors screen={() => 'tab:info'}>
        <Text>the screen</Text>
      </ErrorBoundary>,
    );
    screen.getByText('the screen');
    expect(reports).toEqual([]);
  });

  it('shows the error screen, reports the crash once, and reloads after leaving the screen', async () => {
    const beforeReload = jest.fn(() => Promise.resolve());
    render(
      <ErrorBoundary catchErrors screen={() => 'SessionCarousel'} beforeReload={beforeReload}>
        <Broken />
      </ErrorBoundary>,
    );
    screen.getByText('Something went wrong');
    expect(reports).toHaveLength(1);
    const [report] = reports;
    // The exact key list makes a field added to the report fail here, not only one that is
    // missing.
    expect(Object.keys(report).sort()).toEqual(['buildId', 'message', 'platform', 'screen', 'stack']);
    expect(report).toMatchObject({
      message: 'Error: Cannot read properties of undefined (reading title)',
      screen: 'SessionCarousel',
      platform: 'android',
    });
    expect(report.stack.split('\n').length).toBeLessThanOrEqual(30);
    expect(report.stack).toMatch(/Broken/);

    fireEvent.press(screen.getByTestId('crash-reload'));
    // The reload runs at the end of a promise chain, hence the wait; `beforeReload` comes earlier
    // in that chain, so its count can be checked directly afterwards.
    await waitFor(() => expect(Updates.reload).toHaveBeenCalledTimes(1));
    expect(beforeReload).toHaveBeenCalledTimes(1);
  });

  it('draws the screens again where the platform cannot reload the app', async () => {
    (Updates.reload as jest.Mock).mockRejectedValueOnce(new Error('no update service'));
    // A flag rather than a count of draws: React may try a failed render again by itself, and the
    // component has to keep failing until the button is pressed.
    let broken = true;
    function OnceBroken() {
      if (broken) throw new Error('first draw fails');
      return <Text>drawn again</Text>;
    }
    // `beforeReload` clears the flag before the rejected reload makes the boundary draw its
    // children again; otherwise they would throw once more and bring the crash screen back.
    render(
      <ErrorBoundary catchErrors screen={() => 'tab:info'} beforeReload={() => void (broken = false)}>
        <OnceBroken />
      </ErrorBoundary>,
    );
    fireEvent.press(screen.getByTestId('crash-reload'));
    await screen.findByText('drawn again');
    expect(screen.queryByTestId('crash-screen')).toBeNull();
  });

  it('lets the error through in development, for the red box', () => {
    // With no boundary in the tree the error leaves `render` itself, so the call is wrapped in a
    // function for `toThrow`.
    expect(() =>
      render(
        <ErrorBoundary catchErrors={false} screen={() => 'tab:info'}>
          <Broken />
        </ErrorBoundary>,
      ),
    ).toThrow('Cannot read properties of undefined');
    expect(reports).toEqual([]);
  });
});
