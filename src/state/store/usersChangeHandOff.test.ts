import { makeApp, makeEvents, recordingSender } from '../../../testing/stackTestKit';
import { storeApiResponseAction } from '../model/actions';
import type { AppStore } from './createAppStore';
import { HAND_OFF_LIMIT_MS, beginUsersHandOff, claimUsersHandOff } from './usersChangeHandOff';

const say = (app: AppStore, m: string) => app.dispatch(storeApiResponseAction(m, 200));

describe('hand-off of store changes to a screen not yet rendered', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] }));
  afterEach(() => jest.useRealTimers());

  it.each<[string, (app: AppStore, id: number | undefined, seen: string[]) => void, string[]]>([
    [
      'changes before the claim come first, in order, then each later one',
      (app, id, seen) => {
        say(app, 'a');
        say(app, 'b');
        claimUsersHandOff(id, (u, p) => seen.push(`${p.apiResponse ?? '-'}>${u.apiResponse ?? '-'}`));
        say(app, 'c');
      },
      ['->a', 'a>b', 'b>c'],
    ],
    [
      'claimed once: a second claim gets nothing',
      (app, id, seen) => {
        say(app, 'a');
        claimUsersHandOff(id, () => seen.push('first'));
        const again = claimUsersHandOff(id, () => seen.push('second'));
        seen.push(again === undefined ? 'no second' : 'second claimed');
      },
      ['first', 'no second'],
    ],
    [
      'ended by its claimer: nothing more arrives',
      (app, id, seen) => {
        const end = claimUsersHandOff(id, () => seen.push('change'));
        say(app, 'a');
        end?.();
        say(app, 'b');
      },
      ['change'],
    ],
    [
      'unclaimed past its limit: dropped, nothing kept',
      (app, id, seen) => {
        say(app, 'a');
        jest.advanceTimersByTime(HAND_OFF_LIMIT_MS);
        seen.push(claimUsersHandOff(id, () => seen.push('change')) === undefined ? 'gone' : 'kept');
      },
      ['gone'],
    ],
  ])('%s', async (_name, steps, expected) => {
    const app = await makeApp(recordingSender(makeEvents()));
    const seen: string[] = [];
    steps(app, beginUsersHandOff(app.store), seen);
    expect(seen).toEqual(expected);
  });
});
