import type { LastActivityStatus } from '../../state/model/types';
import { english } from '../../texts/english';
import { greek } from '../../texts/greek';
import { queueLines } from './homeRules';

const AT = '2026-03-04T05:06:07.000Z';
const moment = (d: Date) => d.toISOString();

describe("Home's queue line says what happened to the waiting records", () => {
  it.each<[string, LastActivityStatus, keyof typeof english]>([
    ['queued offline, no request made', { status: 'pending', actionType: 'CHECK_IN', date: AT, untried: true }, 'queueNotTried'],
    ['a request that had no answer', { status: 'pending', actionType: 'CHECK_IN', date: AT }, 'queueLastPending'],
    ['an answered record', { status: 'success', actionType: 'CHECK_OUT', date: AT }, 'queueLastAnswered'],
  ])('%s', (_name, last, key) => {
    for (const texts of [english, greek]) {
      const t = (k: keyof typeof english) => texts[k];
      expect(queueLines(2, last, t as never, moment)).toEqual([`${texts.queueWaiting} 2`, `${texts[key]} ${AT}`]);
    }
  });
});
