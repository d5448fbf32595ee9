import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildApp } from './app';
import { renderCards } from './cardImages';
import { ConnectionGate } from './connectionGate';
import { seedDemo } from './seed';
import type { ServerSettings } from './settings';
import { Store } from './store';
import type { EnvName } from './types';

export interface RunningServer {
  scheme: 'http' | 'https';
  host: string;
  livePort: number;
  testPort: number;
  close(): Promise<void>;
}

/** Opens both environments' databases and listens on both ports. */
export async function runServer(settings: ServerSettings): Promise<RunningServer> {
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const stores: Record<EnvName, Store> = {
    live: new Store(path.join(settings.dataDir, 'live.sqlite'), 'live', { mergeDuplicates: settings.mergeDuplicates }),
    test: new Store(path.join(settings.dataDir, 'test.sqlite'), 'test', { mergeDuplicates: settings.mergeDuplicates }),
  };
  const apps: FastifyInstance[] = [];
  try {
    if (settings.seedDemo) {
      await seedDemo(stores.live, settings);
      await seedDemo(stores.test, settings);
    }
    const cards = await renderCards(path.join(settings.dataDir, 'cards'));
    const ports: Record<EnvName, number> = { live: settings.livePort, test: settings.testPort };
    const bound: Record<EnvName, number> = { live: 0, test: 0 };
    const tls =
      settings.tlsCertFile && settings.tlsKeyFile
        ? { cert: fs.readFileSync(settings.tlsCertFile, 'utf8'), key: fs.readFileSync(settings.tlsKeyFile, 'utf8') }
        : undefined;
    const gate = new ConnectionGate({ perAddress: settings.maxConnectionsPerAddress, total: settings.maxConnections });
    for (const env of ['live', 'test'] as const) {
      const app = await buildApp({ env, tls, settings, store: stores[env], stores, cards });
      apps.push(app);
      gate.watch(app.server);
      await app.listen({ host: settings.host, port: ports[env] });
      const address = app.server.address();
      bound[env] = typeof address === 'object' && address ? address.port : ports[env];
    }
    return {
      scheme: tls ? 'https' : 'http',
      host: settings.host,
      livePort: bound.live,
      testPort: bound.test,
      async close() {
        await Promise.all(apps.map((a) => a.close()));
        stores.live.close();
        stores.test.close();
      },
    };
  } catch (err) {
    await Promise.allSettled(apps.map((a) => a.close()));
    stores.live.close();
    stores.test.close();
    throw err;
  }
}
