/**
 * The bench's database: the demo data, then 1,000 customers, 200 chairs of their own at one outlet
 * and 1,000,000 finished sessions (an order and its start-end record each), 20,000 of them on one chair.
 */
import { hash } from '@node-rs/argon2';
import { openDb } from '../src/db.js';
import { seed } from '../src/seed/index.js';
import { loadSettings } from '../src/settings.js';

export const BENCH_PASSWORD = 'Bench2025';
export const CUSTOMERS = 1_000;
/**
 * At least 2 are needed: the sessions past the busy chair are spread by a remainder of CHAIRS - 1,
 * and a remainder of 0 is NaN.
 */
export const CHAIRS = 200;
export const ORDERS = 1_000_000;
export const ON_HOT_CHAIR = 20_000;

export interface BenchData {
  customers: { id: number; email: string }[];
  /** machine ids; the first one holds ON_HOT_CHAIR of the sessions */
  chairs: number[];
  packageId: number;
}

/**
 * Runs the demo seed first, because the outlet and package lookups read existing rows and a
 * missing one throws when its id is used. The returned ids then describe what was inserted on top.
 */
export async function seedBench(file: string, log: (line: string) => void): Promise<BenchData> {
  const db = openDb(file);
  await seed(db, loadSettings(process.env, { db: file }));
  // Hashed once and shared by all the bench customers, so the deliberately slow hash is not
  // repeated per row. It is awaited here because the transaction callbacks below are synchronous.
  const passwordHash = await hash(BENCH_PASSWORD, {
    algorithm: 2,
    memoryCost: 19456,
    timeCost: 2,
    parallelism: 1,
  });
  const outlet = db
    .prepare(
      "SELECT m.location_id AS id FROM machines m JOIN chairs c ON c.id = m.chair_id WHERE c.serial_number = 'MY-KL-0001'",
    )
    .get() as { id: number };
  const pkg = db
    .prepare(
      'SELECT id, price, minute FROM machine_price_details WHERE country_id = 1 ORDER BY sort, id LIMIT 1',
    )
    .get() as { id: number; price: number; minute: number };
  const now = Date.now();
  const data: BenchData = { customers: [], chairs: [], packageId: pkg.id };
  db.transaction(() => {
    // With email_verified set, a login gets its tokens at once instead of the pending-verification
    // answer.
    const user = db.prepare(
      `INSERT INTO users (username, email, password_hash, profile_name, country_id, email_verified, email_proven, sign_up_type, created_datetime)
       VALUES (?, ?, ?, ?, 1, 1, 1, 'Standard', ?)`,
    );
    const wallet = db.prepare(
      'INSERT INTO wallets (user_id, country_id, amount, free_amount) VALUES (?, 1, 100000000, 0)',
    );
    for (let i = 0; i < CUSTOMERS; i++) {
      const email = `bench-${i}@lumora.test`;
      // Dated 400 days back, before the oldest order, which starts just under 366 days ago.
      const id = Number(
        user.run(email, email, passwordHash, `Bench ${i}`, new Date(now - 400 * 86_400_000).toISOString())
          .lastInsertRowid,
      );
      wallet.run(id);
      data.customers.push({ id, email });
    }
    const chair = db.prepare("INSERT INTO chairs (serial_number, model) VALUES (?, 'Lumora Zen S1')");
    const machine = db.prepare(
      "INSERT INTO machines (machine_name, chair_id, location_id, connection_status, start_behaviour, start_delay_ms) VALUES (?, ?, ?, 1, 'starts', 0)",
    );
    for (let i = 0; i < CHAIRS; i++) {
      const serial = `B-MY-${String(i).padStart(4, '0')}`;
      const chairId = Number(chair.run(serial).lastInsertRowid);
      data.chairs.push(Number(machine.run(`Bench ${serial}`, chairId, outlet.id).lastInsertRowid));
    }
  })();
  const order = db.prepare(
    `INSERT INTO sales_orders (serial_number, user_id, machine_id, location_id, country_id, machine_price_detail_id, amount, minute,
       payment_method, paid_amount, status, created_datetime) VALUES (?, ?, ?, ?, 1, ?, ?, ?, 'wallet', ?, 'started', ?)`,
  );
  const record = db.prepare(
    'INSERT INTO sales_order_start_ends (sales_order_id, chair_start_datetime, chair_end_datetime) VALUES (?, ?, ?)',
  );
  const BATCH = 50_000;
  // Each batch commits on its own, 20 in all, which avoids a commit per row; if one throws, the
  // earlier batches stay in the file.
  for (let from = 0; from < ORDERS; from += BATCH) {
    db.transaction(() => {
      for (let k = from; k < Math.min(ORDERS, from + BATCH); k++) {
        // The first 20,000 go to chairs[0], the rest in turn to the other 199, about 4,925 each: k
        // = 20,000 leaves remainder 100 and lands on chairs[101].
        const chairId = k < ON_HOT_CHAIR ? data.chairs[0] : data.chairs[1 + (k % (CHAIRS - 1))];
        const customer = data.customers[k % CUSTOMERS];
        // Spread over the past year, each session long over.
        const startedAt = now - 86_400_000 - Math.floor((k / ORDERS) * 365 * 86_400_000);
        const id = Number(
          order.run(
            `B${k}`,
            customer.id,
            chairId,
            outlet.id,
            pkg.id,
            pkg.price,
            pkg.minute,
            pkg.price,
            new Date(startedAt).toISOString(),
          ).lastInsertRowid,
        );
        record.run(
          id,
          new Date(startedAt).toISOString(),
          new Date(startedAt + pkg.minute * 60_000).toISOString(),
        );
      }
    })();
    // Logs at every fourth batch, from 200,000 up to 1,000,000.
    if ((from + BATCH) % 200_000 === 0) log(`  ${(from + BATCH).toLocaleString('en')} orders`);
  }
  db.close();
  return data;
}
