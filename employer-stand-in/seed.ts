import { hashPassword } from './passwords';
import type { ServerSettings } from './settings';
import type { Department, Store } from './store';
import type { EnvName } from './types';

export const DEMO_COMPANY: Record<EnvName, string> = {
  live: 'Parvela Demo Bakery',
  test: 'Parvela Demo Bakery (test)',
};
export const DEMO_SUBSCRIPTION_UNTIL = '2027-12-31';
export const DEMO_DEPARTMENTS: Department[] = [
  { departmentID: 1, description: 'Front Office' },
  { departmentID: 2, description: 'Warehouse' },
  { departmentID: 3, description: 'Kitchen' },
];

/** The demo account, in each environment; re-run on every start so a changed password takes effect. */
export async function seedDemo(store: Store, settings: ServerSettings): Promise<void> {
  const { salt, passwordHash } = await hashPassword(settings.demoPassword);
  store.upsertAccount(
    {
      username: settings.demoUsername,
      salt,
      passwordHash,
      companyName: DEMO_COMPANY[store.env],
      subscriptionUntil: DEMO_SUBSCRIPTION_UNTIL,
    },
    DEMO_DEPARTMENTS,
  );
}
