/**
 * The words of a 400 answer, exactly: they come from each field's `x-refusal` in the route's schema, and
 * a schema written another way (a union instead of one `type`, an `enum` turned into constants) would
 * still refuse, but in other words than operators and the app's tests read.
 */
import { DEFAULT_LOG_APP_ID, DEFAULT_LOG_APP_KEY } from './settings';
import { TEST_LOG_READ_KEY, type StartedServer } from './testing/startServer';
import { serverSuite } from './testing/suite';
import { cardAction, post, send } from './testing/wire';

let server: StartedServer;
let token: string;

serverSuite((s) => ({ server, token } = s));

const WRITER = { 'X-Log-App-Id': DEFAULT_LOG_APP_ID, 'X-Log-App-Key': DEFAULT_LOG_APP_KEY };
const line = (over: Record<string, unknown> = {}) => ({ logger: 'User Logs', level: 'debug', message: 'm', user: null, time: 't', ...over });
const MOMENT = 'must be an ISO 8601 UTC moment with milliseconds, like 2026-01-31T08:15:00.000Z';
const BATCH = 'must be a list of log lines (or { lines: [...] })';

describe('refusal words', () => {
  it.each<[string, string, unknown, string]>([
    ['a missing user name', '/login', { password: 'x' }, 'username is required'],
    ['a user name that is a number', '/login', { username: 5, password: 'x' }, 'username must be a text'],
    ['a password with a control character', '/login', { username: 'a', password: 'p\u0001' }, 'password must be well-formed text without control characters'],
    ['a list for a body', '/login', [], 'body must be a JSON object'],
    ['a missing department', '/card_action', cardAction({ departmentID: undefined }), 'departmentID is required (null when no department is chosen)'],
    ['a department that is a text', '/card_action', cardAction({ departmentID: '1' }), 'departmentID must be a department number or null'],
    ['a third action type', '/card_action', cardAction({ action_type: '2' }), 'action_type must be "0" (check in) or "1" (check out)'],
    ['a tax number with a letter', '/card_action', cardAction({ emp_afm: '12a' }), 'emp_afm must be one or more digits 0-9'],
    ['a blank first name', '/card_action', cardAction({ emp_fname: ' ' }), 'emp_fname must not be empty, nor hold control characters'],
    ['a moment without milliseconds', '/card_action', cardAction({ action_datetime: '2026-03-01T08:00:00Z' }), `action_datetime ${MOMENT}`],
    ['a day that does not exist', '/card_action', cardAction({ action_datetime: '2026-02-30T08:00:00.000Z' }), `action_datetime ${MOMENT}`],
    ['a department of no company here', '/card_action', cardAction({ departmentID: 99 }), 'departmentID is not a department of this company'],
    ['a third mode', '/set_mode', { mode: 'turbo' }, 'mode must be "fast" or "slow"'],
    ['a lookup name that is a number', '/get_account', { username: 7 }, 'username must be a text'],
  ])('%s on %s', async (_case, path, body, words) => {
    const a = await post(server.live, path, body, path === '/login' ? undefined : token);
    expect([a.status, a.json]).toEqual([400, { message: words }]);
  });

  it.each<[string, unknown, string]>([
    ['a user that is a number', [line({ user: 5 })], 'body[0].user must be a text or null'],
    ['a user name too long', [line({ user: 'u'.repeat(321) })], 'body[0].user is longer than 320 characters'],
    ['a level too long', [line({ level: 'x'.repeat(21) })], 'body[0].level is longer than 20 characters'],
    ['a message with a control character', { lines: [line({ message: 'a\u0001' })] }, 'lines[0].message must be well-formed text without control characters'],
    ['lines that are not a list', { lines: 'x' }, `lines ${BATCH}`],
    ['an object without lines', {}, `lines is required: the body is a list of log lines (or { lines: [...] })`],
    ['a text for a body', '"hi"', `body ${BATCH}`],
    // Short lines, so the batch stays under the body limit.
    ['a batch of 1,001 lines', Array.from({ length: 1001 }, () => ({ logger: '', level: '', message: '', time: '' })), 'body holds more than 1000 lines'],
  ])('%s on /logs', async (_case, body, words) => {
    const a = await post(server.live, '/logs', body, undefined, WRITER);
    expect([a.status, a.json]).toEqual([400, { message: words }]);
  });

  it('a read limit that is not a number on GET /logs', async () => {
    const a = await send(`${server.live}/logs?limit=ten`, { headers: { 'X-Log-App-Id': DEFAULT_LOG_APP_ID, 'X-Log-Read-Key': TEST_LOG_READ_KEY } });
    expect([a.status, a.json]).toEqual([400, { message: 'limit must be a whole number' }]);
  });
});
