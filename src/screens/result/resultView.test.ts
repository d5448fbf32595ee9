import { NOT_KNOWN, outcomeOf, planView, type ScreenFacts } from './resultView';

describe('outcomeOf: only 200 is a success', () => {
  it.each([
    [200, 'SUCCESS !', 'dimwhite', 'success.png'],
    [null, 'PENDING !', 'lightyellow', 'pending'],
    [undefined, 'PENDING !', 'lightyellow', 'pending'],
    ['8080', 'PENDING !', 'lightyellow', 'pending'],
    [201, 'FAILED !', 'red', 'failed.png'],
    [204, 'FAILED !', 'red', 'failed.png'],
    [400, 'FAILED !', 'red', 'failed.png'],
    [500, 'FAILED !', 'red', 'failed.png'],
    ['200', 'FAILED !', 'red', 'failed.png'],
    [8080, 'FAILED !', 'red', 'failed.png'],
  ])('status %p shows %s in %s with %s', (status, text, color, picture) => {
    expect(outcomeOf(status)).toMatchObject({ text, color, picture });
  });
});

describe('planView', () => {
  const facts = (f: Partial<ScreenFacts>): ScreenFacts => ({
    mode: 'fast',
    takenMessage: '',
    takenStatus: null,
    timedOut: false,
    ...f,
  });

  it.each<[string, Partial<ScreenFacts>, object]>([
    ['fast, nothing taken', {}, { view: 'waiting' }],
    ['fast, reply without message', { takenMessage: undefined, takenStatus: 200 }, { view: 'waiting' }],
    ['fast, empty message', { takenMessage: '', takenStatus: 200 }, { view: 'waiting' }],
    [
      'fast, answered',
      { takenMessage: 'Check in recorded', takenStatus: 200 },
      { view: 'result', leaving: 'back', newScan: true, confirm: false, message: 'Check in recorded' },
    ],
    ['safe, before confirming', { mode: 'slow' }, { view: 'result', leaving: 'cancel', confirm: true, newScan: false, message: '' }],
    ['safe, empty message answered', { mode: 'slow', takenStatus: 200 }, { view: 'result', confirm: true, newScan: false }],
    ['safe, reply without message', { mode: 'slow', takenMessage: undefined, takenStatus: 200 }, { confirm: false, newScan: true, message: '' }],
    ['safe, answered', { mode: 'slow', takenMessage: 'ok', takenStatus: 500 }, { confirm: false, newScan: true }],
  ])('%s', (_name, f, expected) => {
    expect(planView(facts(f))).toMatchObject(expected);
  });

  it.each<[string, Partial<ScreenFacts>]>([
    ['fast', { mode: 'fast' }],
    ['safe after confirming', { mode: 'slow' }],
  ])('after the time limit with nothing taken (%s): PENDING, the plain line, a way out', (_n, f) => {
    expect(planView(facts({ ...f, timedOut: true }))).toEqual({
      view: 'result',
      outcome: expect.objectContaining({ kind: 'PENDING' }),
      message: NOT_KNOWN,
      leaving: f.mode === 'fast' ? 'back' : 'cancel',
      confirm: false,
      newScan: true,
    });
  });

  it('after the time limit, a status already taken is shown rather than "not known"', () => {
    const plan = planView(facts({ takenMessage: undefined, takenStatus: 200, timedOut: true }));
    expect(plan).toMatchObject({ view: 'result', outcome: { kind: 'SUCCESS' }, message: '', newScan: true });
  });
});
