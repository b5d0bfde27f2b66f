import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { queryOf, type Api, type ApiRoute } from './api.js';
import type { Ctx } from './context.js';
import { fail, intParam, ok, parse } from './http.js';
import { runQuery } from './query.js';
import { registry } from './resources.js';
import type { AuthUser } from './tokens.js';

/**
 * asSeen reads location and the scan reply reads chair.serialNumber, so both relations must stay
 * in this list.
 */
const MACHINE_JOIN = 'chair,location,location.city,location.city.state';

/** What a chair does once paid: start, fail, never answer, or wait until a test tells it (held). */
export type ChairBehaviour = 'starts' | 'fails' | 'silent' | 'held';

export interface MachineRow {
  id: number;
  connection_status: number;
  start_behaviour: ChairBehaviour;
  /** This chair's own start delay, instead of the sandbox-wide one. */
  start_delay_ms: number | null;
  location_id: number;
  country_id: number;
}

export function machineById(ctx: Ctx, id: number): MachineRow | undefined {
  return ctx.db
    .prepare(
      // A chair of an outlet that is closed down cannot be used, whatever its own line says.
      `SELECT m.id, m.connection_status * l.is_active AS connection_status, m.start_behaviour, m.start_delay_ms, m.location_id, s.country_id FROM machines m
       JOIN locations l ON l.id = m.location_id JOIN cities c ON c.id = l.city_id JOIN states s ON s.id = c.state_id
       WHERE m.id = ?`,
    )
    .get(id) as MachineRow | undefined;
}

/** A machine row as customers see it: a chair of an inactive outlet shows as offline. */
function asSeen(machine: Record<string, unknown>): Record<string, unknown> {
  // The strict comparison with false lets a row without a location or flag through unchanged; an
  // offline row is a copy, so the input is not altered.
  const location = machine.location as { isActive?: boolean } | undefined;
  return location && location.isActive === false ? { ...machine, connectionStatus: false } : machine;
}

export function packagesForCountry(ctx: Ctx, countryId: number) {
  return ctx.db
    .prepare('SELECT id, name, price, minute FROM machine_price_details WHERE country_id = ? ORDER BY sort, id')
    .all(countryId) as { id: number; name: string; price: number; minute: number }[];
}

const serialQuery = z.object({ serialNumber: z.string().trim().min(1, 'Please scan a chair.').max(200) });
const machineQuery = z.object({ machineId: intParam });
const byCountryQuery = z.object({ locationId: intParam.optional() });

function scannedDetails(ctx: Ctx, req: FastifyRequest) {
  const { serialNumber } = parse(serialQuery, queryOf(req), 'query');
  const found = runQuery(ctx.db, registry, 'machine', { join: MACHINE_JOIN, limit: '1' }, [
    { sql: 't0.chair_id = (SELECT id FROM chairs WHERE serial_number = ?)', params: [serialNumber] },
  ]).result[0];
  if (!found) return fail('We could not find this chair. Please scan its QR code again.');
  return ok({ machine: { ...asSeen(found), serialNumber: (found.chair as { serialNumber: string }).serialNumber } });
}

function startPackages(ctx: Ctx, req: FastifyRequest) {
  const { machineId } = parse(machineQuery, queryOf(req), 'query');
  const machine = machineById(ctx, machineId);
  if (!machine) return fail('We could not find this chair. Please scan its QR code again.');
  if (!machine.connection_status) return fail('This chair is offline right now. Please try another chair.');
  return ok({ packages: packagesForCountry(ctx, machine.country_id) });
}

function machinesOfCountry(ctx: Ctx, req: FastifyRequest, me: AuthUser) {
  const { locationId } = parse(byCountryQuery, queryOf(req), 'query');
  const user = ctx.db.prepare('SELECT country_id FROM users WHERE id = ?').get(me.id) as { country_id: number | null };
  const filter = [`location.city.state.countryId||$eq||${user.country_id ?? 0}`];
  if (locationId !== undefined) filter.push(`locationId||$eq||${locationId}`);
  const machines = runQuery(ctx.db, registry, 'machine', { join: MACHINE_JOIN, filter: filter.join(';') });
  return ok({ ...machines, result: machines.result.map(asSeen) });
}

const machineRoutes: ApiRoute[] = [
  ['get', '/machine/getScannedDetails', scannedDetails],
  ['get', '/transaction/getStartMachinePackages', startPackages],
  ['get', '/machines/getByProfileCountryId', machinesOfCountry],
];

export function registerMachines(api: Api, ctx: Ctx): void {
  api.routes(ctx, machineRoutes);
}

export const CHAIR_IN_USE_MESSAGE = 'This chair is in use by another customer. Please try another chair.';

export const CHAIR_ALREADY_YOURS_MESSAGE =
  'This chair is already running for you. Open its session from your history instead of paying again.';

/**
 * Who holds the chair right now: a start of it that is pending, or a session on it still running.
 * 'self' when that is the asking customer's own, so a second press (or a second tab) is refused
 * rather than charged again; 'other' when it is someone else's. Asked inside the transaction that
 * charges, so parallel starts cannot all pass.
 */
export function chairHolder(ctx: Ctx, machineId: number, userId: number): 'self' | 'other' | null {
  // Only what runs now is read: the chair's pending starts, and the sessions of all chairs that end
  // later than now (few at any moment), never the chair's whole history. CROSS JOIN keeps SQLite
  // from starting at the chair's orders.
  const rows = ctx.db
    .prepare(
      `SELECT o.user_id AS userId FROM sales_orders o WHERE o.machine_id = ? AND o.status = 'starting'
       UNION ALL
       SELECT o.user_id AS userId FROM sales_order_start_ends se CROSS JOIN sales_orders o
       WHERE se.chair_end_datetime > ? AND o.id = se.sales_order_id AND o.machine_id = ? AND o.status = 'started'`,
    )
    .all(machineId, new Date().toISOString(), machineId) as { userId: number }[];
  if (rows.some((row) => row.userId !== userId)) return 'other';
  return rows.length ? 'self' : null;
}

