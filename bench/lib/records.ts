import { app_version, type CardAction } from '../../src/workcard/CardAction';

/** The benches' queued record: about 520 bytes of JSON, Greek names included, one second apart. */
export const benchRecord = (i: number): CardAction => ({
  emp_afm: String(100000000 + i),
  emp_fname: 'Γεώργιος',
  emp_lname: 'Παπαδόπουλος',
  action_type: '0',
  action_datetime: new Date(Date.UTC(2026, 0, 1) + i * 1000),
  departmentID: 12,
  app_version,
});
