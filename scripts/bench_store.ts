/**
 * Local order store on sql.js in Node: position fixes written into an open trip interval, then the
 * order's complete data read back. Run: npx tsx scripts/bench_store.ts
 */
import { OrderDao } from '../src/core/database/order_dao';
import { OrderDatabase } from '../src/core/database/order_database';
import { DriverStatus } from '../src/core/models/driver_status';
import type { SqlDatabaseOpener } from '../src/platform/sql/sql';
import { MemorySqlFileStore } from '../src/platform/sql/sql.fake';
import { nodeSqlOpener } from '../src/platform/sql/sql.nodejs';

const FIXES = 10_000;
const READS = 20;
const TARGET_INSERTS_PER_S = 5000;

function rate(count: number, ms: number): number {
  return Math.round((count / ms) * 1000);
}

async function run(label: string, opener: SqlDatabaseOpener): Promise<boolean> {
  const database = new OrderDatabase(() => opener);
  const dao = new OrderDao(database);
  const uuid = 'bench-order';
  const start = new Date(2026, 0, 10, 9, 0, 0);
  await dao.saveOrderState(uuid, { order_uuid: uuid }, 4, DriverStatus.inOrder, start, null, false);
  await dao.handleStatusAction(uuid, 2, { startTime: start });
  await dao.handleStatusAction(uuid, 2, { endTime: new Date(start.getTime() + 60_000) });
  const tripId = await dao.handleStatusAction(uuid, 4, { startTime: new Date(start.getTime() + 120_000) });

  const t0 = performance.now();
  for (let i = 0; i < FIXES; i++) {
    await dao.addLocationToCurrentStatus(
      {
        latitude: 40.18 + i * 1e-5,
        longitude: 44.51 + i * 1e-5,
        heading: i % 360,
        speed: 30 + (i % 20),
        timestamp: new Date(start.getTime() + 120_000 + i * 1000),
      },
      uuid,
    );
  }
  const insertMs = performance.now() - t0;

  const t1 = performance.now();
  let fixesRead = 0;
  for (let i = 0; i < READS; i++) {
    const data = await dao.getCompleteOrderData(uuid);
    fixesRead = data!.actions.reduce((n, a) => n + a.locations.length, 0);
  }
  const readMs = (performance.now() - t1) / READS;
  const distance = await dao.getDistanceForStatusAction(tripId);
  await (await database.database).close();

  const inserts = rate(FIXES, insertMs);
  const met = inserts >= TARGET_INSERTS_PER_S;
  console.log(`${label}:`);
  console.log(`  fix inserts: ${FIXES} in ${insertMs.toFixed(0)} ms = ${inserts} per second (target ${TARGET_INSERTS_PER_S}: ${met ? 'met' : 'NOT met'})`);
  console.log(`  complete order data (${fixesRead} fixes): ${readMs.toFixed(1)} ms per read = ${rate(1, readMs)} reads per second`);
  console.log(`  trip distance along the fixes: ${(distance / 1000).toFixed(2)} km`);
  if (fixesRead !== FIXES) throw new Error(`read back ${fixesRead} fixes, wrote ${FIXES}`);
  return met;
}

const results = [
  await run('sql.js in memory', nodeSqlOpener()),
  await run('sql.js with a file store (written at most once a second)', nodeSqlOpener(new MemorySqlFileStore())),
];
console.log(results.every(Boolean) ? 'store benchmark: target met' : 'store benchmark: target NOT met');
