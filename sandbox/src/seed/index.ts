/*
 * Replaces the contents of the database with a demo data set: places and machines first, then
 * prices and coupons, then customers with their wallets, orders and messages. The order follows
 * the references between tables, since each insert returns the row id that later inserts need.
 * Everything up to the seeded marker is written in one transaction, and the editorial content
 * follows in its own. Most dates are offsets from a single reading of the clock, so the history
 * looks recent on whatever day it is created.
 */
import type { Db } from '../db.js';
import { clearDb } from '../db.js';
import { hashPassword } from '../passwords.js';
import type { Settings } from '../settings.js';
import { seedCms } from './cms.js';
import { COUNTRIES, MEMBERSHIPS, MEMBERSHIP_BASE_PRICE, MORE_OUTLETS, START_PACKAGES } from './places.js';

/**
 * In milliseconds, to be added to or taken from Date.now(); the constant of the same name in
 * cms.ts counts seconds.
 */
const DAY = 24 * 3600_000;
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Builds the price as it appears in product names. The dong sign follows the number; other symbols
 * go in front, with a space if they are longer than one character: 'RM 50', but '$50'.
 */
function formatPrice(symbol: string, price: number): string {
  // From 10000 upwards the number is grouped in the Vietnamese manner, with dots, whatever the
  // currency: 50000 becomes 50.000. Smaller prices stay ungrouped.
  const text = price >= 10000 ? price.toLocaleString('vi-VN') : String(price);
  return symbol === '₫' ? `${text}₫` : `${symbol}${symbol.length > 1 ? ' ' : ''}${text}`;
}

export function isSeeded(db: Db): boolean {
  // Looks for the marker that seed writes as the last step of its transaction, so finding it means
  // the rows of that transaction were committed together.
  return !!db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get();
}

/**
 * Discards what is stored without asking; a caller who wants to keep existing data has to check
 * isSeeded first.
 */
export async function seed(db: Db, settings: Settings): Promise<void> {
  // Done before anything is cleared, so a failure here leaves the old data in place. It also can't
  // move into the transaction, whose callback is synchronous and can't await.
  const passwordHash = await hashPassword(settings.demoPassword);
  const now = Date.now();
  clearDb(db);
  db.transaction(() => {
    // Runs one insert and returns the new row's id as a plain number, since the driver may report
    // it as a bigint.
    const ins = (sql: string, ...params: unknown[]) => Number(db.prepare(sql).run(...params).lastInsertRowid);
    // Collects each country's machines in the order they are inserted, along with their location,
    // for order() to choose from.
    const machinesByCountry = new Map<number, { id: number; location: number }[]>();

    for (const c of COUNTRIES) {
      ins(
        'INSERT INTO countries (id, country, code, currency, currency_symbol, utc_offset_minutes) VALUES (?, ?, ?, ?, ?, ?)',
        c.id, c.country, c.code, c.currency, c.symbol, c.utcOffsetMinutes,
      );
      // Created anew for each country, so states that share a name in two countries stay separate,
      // while cities of one state share a single row.
      const states = new Map<string, number>();
      for (const city of c.cities) {
        let stateId = states.get(city.state);
        if (!stateId) {
          stateId = ins('INSERT INTO states (state_name, country_id) VALUES (?, ?)', city.state, c.id);
          states.set(city.state, stateId);
        }
        const cityId = ins('INSERT INTO cities (city_name, state_id) VALUES (?, ?)', city.city, stateId);
        for (const o of city.outlets) {
          // Only an explicit false makes an outlet inactive; an outlet that doesn't mention the
          // flag is stored as active.
          const locationId = ins(
            'INSERT INTO locations (location_name, address, latitude, longitude, is_active, opening_hours, city_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
            o.name, o.address, o.lat, o.lng, o.active === false ? 0 : 1, o.hours, cityId,
          );
          o.chairs.forEach((chair, i) => {
            // Models alternate within an outlet, beginning with S1 for the first chair, S2 for the
            // second.
            const chairId = ins('INSERT INTO chairs (serial_number, model) VALUES (?, ?)', chair.serial, i % 2 ? 'Lumora Zen S2' : 'Lumora Zen S1');
            const machineId = ins(
              'INSERT INTO machines (machine_name, chair_id, location_id, connection_status, start_behaviour) VALUES (?, ?, ?, ?, ?)',
              `${o.name} #${i + 1}`, chairId, locationId, chair.online ? 1 : 0, chair.behaviour,
            );
            if (!machinesByCountry.has(c.id)) machinesByCountry.set(c.id, []);
            machinesByCountry.get(c.id)!.push({ id: machineId, location: locationId });
          });
        }
      }
      // The sort value equals the index in START_PACKAGES, and order() relies on that to find the
      // matching price row.
      START_PACKAGES.forEach((p, i) =>
        ins(
          'INSERT INTO machine_price_details (country_id, name, price, minute, sort) VALUES (?, ?, ?, ?, ?)',
          c.id, `${p.minute}-minute massage`, p.price, p.minute, i,
        ),
      );
      // A top-up of 50 with 50 credits and 8 free, in a currency written RM, is named 'RM 50 · 50
      // credits + 8 free'; with no free credit the last part is dropped.
      c.topups.forEach((t, i) =>
        ins(
          'INSERT INTO products (country_id, type, name, price, credit, free_credit, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
          c.id, 'topup',
          `${formatPrice(c.symbol, t.price)} · ${t.credit} credits${t.free ? ` + ${t.free} free` : ''}`,
          t.price, t.credit, t.free, i,
        ),
      );
      MEMBERSHIPS.forEach((m, i) => {
        // The base price is looked up by the country's name, so every country needs an entry
        // there; without one the price would be NaN.
        const price = Math.round(MEMBERSHIP_BASE_PRICE[c.country] * m.factor);
        ins(
          'INSERT INTO products (country_id, type, name, price, months, daily_allowed_times, monthly_allowed_times, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          c.id, 'membership', `${m.name} · ${m.months} month${m.months > 1 ? 's' : ''} · ${formatPrice(c.symbol, price)}`,
          price, m.months, m.daily, m.monthly, i,
        );
      });
      // Codes are stored once per country, so WELCOME5 exists several times and identifies a
      // coupon only together with its country.
      const coupon = (code: string, free: number, description: string, expires: string | null, max: number | null) =>
        ins('INSERT INTO coupons (code, country_id, free_amount, description, expires_at, max_redemptions) VALUES (?, ?, ?, ?, ?, ?)', code, c.id, free, description, expires, max);
      coupon('WELCOME5', 5, '5 free credits for new customers', null, null);
      coupon(`RELAX${c.code}10`, 10, '10 free credits', iso(now + 180 * DAY), null);
      coupon('EXPIRED2024', 5, 'An expired campaign', '2024-12-31T15:59:59.000Z', null);
      coupon(`FIRST${c.code}`, 20, 'Only the first customer gets it', null, 1);
    }

    // A roadshow booth that was never given an outlet name: its orders show an empty outlet line.
    const klCity = (db.prepare("SELECT id FROM cities WHERE city_name = 'Kuala Lumpur'").get() as { id: number }).id;
    // The booth's machine is not added to machinesByCountry, so order() uses it only when it is
    // passed in explicitly.
    const booth = ins(
      'INSERT INTO locations (location_name, address, latitude, longitude, is_active, opening_hours, city_id) VALUES (?, ?, ?, ?, 0, NULL, ?)',
      '', 'Roadshow booth, Kuala Lumpur', 3.1478, 101.6953, klCity,
    );
    const boothChair = ins('INSERT INTO chairs (serial_number, model) VALUES (?, ?)', 'MY-RS-0001', 'Lumora Zen S1');
    const boothMachine = ins(
      "INSERT INTO machines (machine_name, chair_id, location_id, connection_status, start_behaviour) VALUES (?, ?, ?, 0, 'starts')",
      'Roadshow #1', boothChair, booth,
    );

    // States and cities are looked up before they are inserted, so outlets join the rows created
    // above where the names match. These outlets get no chairs or machines.
    for (const more of MORE_OUTLETS) {
      const state =
        (db.prepare('SELECT id FROM states WHERE state_name = ? AND country_id = ?').get(more.state, more.countryId) as { id: number } | undefined)?.id ??
        ins('INSERT INTO states (state_name, country_id) VALUES (?, ?)', more.state, more.countryId);
      const cityId =
        (db.prepare('SELECT id FROM cities WHERE city_name = ? AND state_id = ?').get(more.city, state) as { id: number } | undefined)?.id ??
        ins('INSERT INTO cities (city_name, state_id) VALUES (?, ?)', more.city, state);
      for (const o of more.outlets) {
        ins(
          'INSERT INTO locations (location_name, address, latitude, longitude, is_active, opening_hours, city_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
          o.name, o.address, o.lat, o.lng, o.active === false ? 0 : 1, o.hours, cityId,
        );
      }
    }

    // Demo customers.
    const user = (email: string, name: string | null, verified: boolean) =>
      ins(
        `INSERT INTO users (username, email, password_hash, profile_name, country_id, email_verified, sign_up_type, created_datetime)
         VALUES (?, ?, ?, ?, 1, ?, 'Standard', ?)`,
        email, email, passwordHash, name, verified ? 1 : 0, iso(now - 120 * DAY),
      );
    // The accounts share one password and use their address as username. The pending one is the
    // only unverified account and has no profile name; its id isn't kept because nothing else
    // refers to it.
    const credit = user('credit@lumora.test', 'Aisyah Rahman', true);
    const member = user('member@lumora.test', 'Marcus Lee', true);
    const fresh = user('new@lumora.test', 'Daniel Tan', true);
    user('pending@lumora.test', null, false);
    const inbox = user('inbox@lumora.test', 'Nurul Huda', true);

    const wallet = (u: number, country: number, amount: number, free: number) =>
      ins('INSERT INTO wallets (user_id, country_id, amount, free_amount) VALUES (?, ?, ?, ?)', u, country, amount, free);
    // These are the final balances: the orders added below don't deduct from them. The first
    // customer has wallets in two countries, matching the orders placed in both.
    wallet(credit, 1, 50, 5);
    wallet(credit, 2, 20, 0);
    wallet(member, 1, 12, 0);
    wallet(fresh, 1, 0, 0);
    wallet(inbox, 1, 10, 0);

    // Takes the first entry of MEMBERSHIPS, which the membership messages below mention by name.
    const monthly = db.prepare("SELECT id FROM products WHERE country_id = 1 AND type = 'membership' ORDER BY sort LIMIT 1").get() as { id: number };
    // Runs from 10 days ago to 20 days ahead, so the membership orders at 8, 6 and 3 days ago fall
    // inside it.
    const membership = ins(
      `INSERT INTO order_services (user_id, country_id, product_id, start_datetime, end_datetime, status, created_datetime)
       VALUES (?, 1, ?, ?, ?, 'active', ?)`,
      member, monthly.id, iso(now - 10 * DAY), iso(now + 20 * DAY), iso(now - 10 * DAY),
    );

    let serial = 0;
    const order = (u: number, countryId: number, daysAgo: number, pkg: number, method: 'wallet' | 'membership', at?: { id: number; location: number }) => {
      const machines = machinesByCountry.get(countryId)!;
      // Without a given machine, the running count walks through the country's list from index 2
      // and wraps round: with four machines the sequence is 2, 3, 0, 1.
      const m = at ?? machines[(serial + 2) % machines.length];
      const p = START_PACKAGES[pkg];
      const created = now - daysAgo * DAY;
      const code = COUNTRIES.find((c) => c.id === countryId)!.code;
      // Finds the price row by position, so pkg has to be a valid index into START_PACKAGES.
      const priceId = (db.prepare('SELECT id FROM machine_price_details WHERE country_id = ? ORDER BY sort LIMIT 1 OFFSET ?').get(countryId, pkg) as { id: number }).id;
      // Raised after the machine is chosen but before the order number is built, so the first
      // order takes machine 2 and number 000001.
      serial += 1;
      // A membership order costs nothing and points to the membership; a wallet order carries the
      // package price and no membership.
      const id = ins(
        `INSERT INTO sales_orders (serial_number, user_id, machine_id, location_id, country_id, machine_price_detail_id, amount, minute,
           payment_method, paid_amount, order_service_id, status, created_datetime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'started', ?)`,
        `LUM-${code}-${iso(created).slice(0, 10).replace(/-/g, '')}-${String(serial).padStart(6, '0')}`,
        u, m.id, m.location, countryId, priceId, method === 'wallet' ? p.price : 0, p.minute, method,
        method === 'wallet' ? p.price : 0, method === 'membership' ? membership : null, iso(created),
      );
      // The chair starts five seconds after the order and runs for the package's minutes, so a
      // 15-minute massage ends 905 seconds after ordering.
      ins(
        'INSERT INTO sales_order_start_ends (sales_order_id, chair_start_datetime, chair_end_datetime) VALUES (?, ?, ?)',
        id, iso(created + 5000), iso(created + 5000 + p.minute * 60_000),
      );
    };
    // Numbers follow the order of these calls, not the dates, so a newest-first list has to sort
    // by creation time rather than by id.
    order(credit, 1, 21, 0, 'wallet');
    order(credit, 1, 9, 2, 'wallet');
    order(credit, 2, 5, 1, 'wallet');
    order(credit, 1, 2, 1, 'wallet');
    order(member, 1, 8, 1, 'membership');
    order(member, 1, 6, 2, 'membership');
    order(member, 1, 3, 0, 'membership');
    order(fresh, 1, 40, 0, 'wallet');
    order(fresh, 1, 33, 1, 'wallet');
    // At 45 days these are the oldest orders of all three customers.
    for (const u of [credit, member, fresh]) order(u, 1, 45, 0, 'wallet', { id: boothMachine, location: booth });

    const message = (u: number, daysAgo: number, title: string, description: string, read: boolean) =>
      ins('INSERT INTO messages (user_id, title, description, is_read, created_datetime) VALUES (?, ?, ?, ?, ?)', u, title, description, read ? 1 : 0, iso(now - daysAgo * DAY));
    // The inbox customer is left out, which keeps that account at exactly the 150 messages created
    // below.
    for (const u of [credit, member, fresh]) {
      message(u, 60, 'Welcome to Lumora', 'Thanks for joining Lumora! Scan the QR code on any Lumora chair to start a massage in seconds.', true);
      message(u, 12, 'Weekend treat: 20% bonus credit', 'Top up RM 50 or more this weekend and get 20% bonus credit on us. Offer ends Sunday at midnight.', false);
    }
    message(credit, 9, 'Top-up successful', 'Your top-up of RM 50 was successful. 50 credits and 8 free credits have been added to your wallet.', true);
    message(credit, 1, 'New outlet: Sunway Pyramid', 'Lumora chairs are now at Sunway Pyramid, level LG2 next to the ice rink. Come and relax!', false);
    message(member, 10, 'Your membership is active', 'Welcome to Monthly Relax! You can enjoy up to 2 massages a day and 30 a month until your membership ends.', true);
    message(member, 2, 'Membership renewal reminder', 'Your Monthly Relax membership ends soon. Renew in the app to keep enjoying your daily massages.', false);

    // A full inbox: 150 messages, one a day back from yesterday, every third one read. Each is sent
    // at 14:05 Malaysia time (06:05 UTC), except the second newest at 02:05 (18:05 UTC the day
    // before), so that the two read apart only by their AM/PM marker. Ids grow with the date.
    const yesterday = new Date(now - DAY);
    // Date.UTC carries values outside the usual range over to the neighbouring day, so hour -6
    // means 18:00 on the day before, and a day number below 1 reaches into the previous month.
    const at = (daysBack: number, hourUtc: number) =>
      iso(Date.UTC(yesterday.getUTCFullYear(), yesterday.getUTCMonth(), yesterday.getUTCDate() - daysBack, hourUtc, 5));
    // Counts down so that the oldest message, tip 1, is inserted first and the newest, tip 150,
    // last.
    for (let n = 150; n >= 1; n--) {
      // For n = 2 the result is 18:05 on the day before yesterday, still between n = 3, two days
      // before yesterday, and n = 1, yesterday at 06:05.
      const sent = n === 2 ? at(0, -6) : at(n - 1, 6);
      ins(
        'INSERT INTO messages (user_id, title, description, is_read, created_datetime) VALUES (?, ?, ?, ?, ?)',
        inbox, `Relax tip no. ${151 - n}`, `Tip ${151 - n}: a short massage after lunch keeps the afternoon slump away.`, n % 3 === 0 ? 1 : 0, sent,
      );
    }

    // Written inside the transaction, so a failure in any earlier insert also leaves the marker
    // out.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(iso(now));
  })();
  // Without a public address the video link points to this machine's own port.
  seedCms(db, settings.publicUrl || `http://localhost:${settings.port}`);
}
