import { createRouteNameTracker } from './routeNameTracker';

describe('route name tracker', () => {
  it('notes the first screen without reporting it, then reports each new screen once', () => {
    const report = jest.fn();
    const tracker = createRouteNameTracker(report);
    tracker.ready('SelectLogin');
    tracker.changed('SelectLogin');
    tracker.changed('Login');
    tracker.changed('Login');
    tracker.changed('Home');
    expect(report.mock.calls).toEqual([['Login'], ['Home']]);
  });

  it('reports nothing for a state change that keeps the same screen in front (drawer open/close)', () => {
    const report = jest.fn();
    const tracker = createRouteNameTracker(report);
    tracker.ready('Home');
    tracker.changed('Home');
    tracker.changed('Home');
    expect(report).not.toHaveBeenCalled();
  });

  it('reports the screen returned to', () => {
    const report = jest.fn();
    const tracker = createRouteNameTracker(report);
    tracker.ready('Home');
    ['ScanQr', 'ScanningResult', 'Home'].forEach((name) => tracker.changed(name));
    expect(report.mock.calls).toEqual([['ScanQr'], ['ScanningResult'], ['Home']]);
  });
});
