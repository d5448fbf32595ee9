import { subscribeForeground } from './appForeground.web';

describe('page shown again', () => {
  const doc = new EventTarget() as EventTarget & { visibilityState: string };
  beforeAll(() => {
    (globalThis as { document?: unknown }).document = doc;
  });
  afterAll(() => {
    delete (globalThis as { document?: unknown }).document;
  });

  it('tells on each change to visible, not on hiding, and nothing after unsubscribing', () => {
    const told = jest.fn();
    const stop = subscribeForeground(told);
    for (const state of ['hidden', 'visible', 'hidden', 'visible']) {
      doc.visibilityState = state;
      doc.dispatchEvent(new Event('visibilitychange'));
    }
    expect(told).toHaveBeenCalledTimes(2);
    stop();
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(told).toHaveBeenCalledTimes(2);
  });
});
