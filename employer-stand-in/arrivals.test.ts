import type { StartedServer } from './testing/startServer';
import { serverSuite } from './testing/suite';
import { cardAction, post } from './testing/wire';


describe.each([
  ['by default', {}, 3],
  ['with PARVELA_MERGE_DUPLICATES=1', { PARVELA_MERGE_DUPLICATES: '1' }, 1],
])('a record sent three times, %s', (_case, env, rowsKept) => {
  let server: StartedServer;
  let token: string;
  serverSuite((s) => ({ server, token } = s), { env });

  it.each([3, null])(`answers 200 each time, counts 3 arrivals and keeps ${rowsKept} row(s) (department %p)`, async (departmentID) => {
    const record = cardAction({ departmentID });
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await post(server.live, '/card_action', record, token)).status);
    expect(statuses).toEqual([200, 200, 200]);

    const [arrived, ...others] = await server.arrivalsOf('live', record.emp_afm as string).then((all) =>
      all.filter((r) => r.action_datetime === record.action_datetime),
    );
    expect(others).toEqual([]);
    expect(arrived).toMatchObject({ account: server.demo.username, action_type: '0', departmentID, arrivals: 3 });
    expect(arrived.rows).toHaveLength(rowsKept);
    expect(arrived.rows[0]).toEqual({ ...record, account: server.demo.username, env: 'live', received_at: expect.any(String) });
    expect((await server.records('live')).filter((r) => r.action_datetime === record.action_datetime)).toHaveLength(rowsKept);
  });

  it('keeps records apart that differ only in action type or department, each arrived once', async () => {
    const base = cardAction();
    const variants = [base, { ...base, action_type: '1' }, { ...base, departmentID: 2 }, { ...base, departmentID: null }];
    for (const v of variants) expect((await post(server.live, '/card_action', v, token)).status).toBe(200);
    const same = (await server.arrivals('live')).records.filter((r) => r.action_datetime === base.action_datetime);
    expect(same.map((r) => [r.action_type, r.departmentID, r.arrivals, r.rows.length])).toEqual([
      ['0', 1, 1, 1],
      ['1', 1, 1, 1],
      ['0', 2, 1, 1],
      ['0', null, 1, 1],
    ]);
  });

  it('counts every /card_action request, refused ones too, but only accepted ones as arrivals', async () => {
    const before = await server.arrivals('live');
    const record = cardAction();
    await post(server.live, '/card_action', record, token);
    await post(server.live, '/card_action', { ...record, departmentID: 99 }, token);
    await post(server.live, '/card_action', record, 'not-a-token');
    await post(server.live, '/card_action', record);
    const after = await server.arrivals('live');
    expect(after.requests - before.requests).toBe(4);
    expect(after.records.filter((r) => r.action_datetime === record.action_datetime).map((r) => r.arrivals)).toEqual([1]);
  });
});
