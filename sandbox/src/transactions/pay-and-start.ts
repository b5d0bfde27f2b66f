import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { ApiRoute } from '../api.js';
import { instantStarts, reportStart } from '../chair-starts.js';
import { documentedPayReply } from '../contract.js';
import type { Ctx } from '../context.js';
import { nowIso } from '../db.js';
import { fail, intParam, ok, parse, type Envelope } from '../http.js';
import { CHAIR_ALREADY_YOURS_MESSAGE, CHAIR_IN_USE_MESSAGE, chairHolder, machineById, type MachineRow } from '../machines.js';
import type { AuthUser } from '../tokens.js';
import { activeMembership, countryById, quotaLeft, walletOf, type CountryRow } from '../wallets.js';

const payBody = z.object({ machineId: intParam, machinePriceDetailId: intParam, useWallet: z.boolean() });

interface StartPackage {
  id: number;
  price: number;
  minute: number;
}

interface Payment {
  method: 'membership' | 'wallet';
  paid: number;
  paidFree: number;
  membershipId: number | null;
}

/**
 * How the start is paid: by the membership while it has uses left (unless the wallet was asked
 * for), else by the wallet once the customer has agreed to it. An envelope when it cannot be paid
 * yet. Charges the wallet.
 */
function pay(ctx: Ctx, me: AuthUser, country: CountryRow, pkg: StartPackage, useWallet: boolean): Payment | Envelope {
  const wallet = walletOf(ctx, me.id, country.id);
  const total = wallet.amount + wallet.freeAmount;
  const membership = useWallet ? null : activeMembership(ctx, me.id, country);
  if (quotaLeft(membership)) return { method: 'membership', paid: 0, paidFree: 0, membershipId: membership.orderService.id };
  if (total < pkg.price) return fail('Insufficient balance. Please top up your wallet to start this chair.');
  if (!useWallet) return ok({ promptDeductWallet: true }, 'Please confirm that you want to pay with your wallet.');
  // Free (bonus) credit is used before bought credit.
  const paidFree = Math.min(wallet.freeAmount, pkg.price);
  const paid = pkg.price - paidFree;
  ctx.db
    .prepare('UPDATE wallets SET amount = amount - ?, free_amount = free_amount - ? WHERE user_id = ? AND country_id = ?')
    .run(paid, paidFree, me.id, country.id);
  return { method: 'wallet', paid, paidFree, membershipId: null };
}

/** The order of a paid start, waiting for the chair; numbered as the backend numbers its orders. */
function insertStartingOrder(ctx: Ctx, me: AuthUser, machine: MachineRow, country: CountryRow, pkg: StartPackage, payment: Payment) {
  const { db } = ctx;
  const created = db
    .prepare(
      `INSERT INTO sales_orders (serial_number, user_id, machine_id, location_id, country_id, machine_price_detail_id, amount,
             minute, payment_method, paid_amount, paid_free_amount, order_service_id, status, created_datetime, session_id)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'starting', ?, ?)`,
    )
    .run(
      `pending-${randomUUID()}`,
      me.id,
      machine.id,
      machine.location_id,
      country.id,
      pkg.id,
      payment.method === 'wallet' ? pkg.price : 0,
      pkg.minute,
      payment.method,
      payment.paid,
      payment.paidFree,
      payment.membershipId,
      nowIso(),
      // The sign-in that paid: its installation is the one told what the chair did.
      me.sessionId,
    );
  const orderId = Number(created.lastInsertRowid);
  const stamp = new Date().toISOString().slice(0, 10).replace(/-/g, '');
  const serial = `LUM-${country.code}-${stamp}-${String(orderId).padStart(6, '0')}`;
  db.prepare('UPDATE sales_orders SET serial_number = ? WHERE id = ?').run(serial, orderId);
  return { orderId, serial };
}

/** Inside one transaction: who holds the chair, the payment, the order. */
function chargeAndOrder(ctx: Ctx, me: AuthUser, machine: MachineRow, country: CountryRow, pkg: StartPackage, useWallet: boolean) {
  const holder = chairHolder(ctx, machine.id, me.id);
  if (holder === 'other') return fail(CHAIR_IN_USE_MESSAGE);
  // A second press, a second tab or a retry after a lost reply: the running start is the one.
  if (holder === 'self') return fail(CHAIR_ALREADY_YOURS_MESSAGE);
  const payment = pay(ctx, me, country, pkg, useWallet);
  if ('success' in payment) return payment;
  const { orderId, serial } = insertStartingOrder(ctx, me, machine, country, pkg, payment);
  return ok(
    { promptDeductWallet: false, salesOrderId: orderId, serialNumber: serial, paymentMethod: payment.method },
    payment.method === 'membership' ? 'Paid with your membership. Your chair is starting.' : 'Paid with your wallet. Your chair is starting.',
  );
}

function payAndStart(ctx: Ctx, req: FastifyRequest, me: AuthUser) {
  const { db, settings } = ctx;
  const body = parse(payBody, req.body);
  const machine = machineById(ctx, body.machineId);
  if (!machine) return fail('We could not find this chair. Please scan its QR code again.');
  if (!machine.connection_status) return fail('This chair is offline right now. Please try another chair.');
  const pkg = db
    .prepare('SELECT id, price, minute FROM machine_price_details WHERE id = ? AND country_id = ?')
    .get(body.machinePriceDetailId, machine.country_id) as StartPackage | undefined;
  if (!pkg) return fail('This package is not available for this chair.', [{ field: 'machinePriceDetailId', message: 'Unknown package for this chair.' }]);
  const country = countryById(ctx, machine.country_id);

  const result = db.transaction(() => chargeAndOrder(ctx, me, machine, country, pkg, body.useWallet))();

  const data = result.data as { salesOrderId?: number } | null;
  if (result.success && data?.salesOrderId) {
    const orderId = data.salesOrderId;
    // Right after the reply for a customer who asked for it, so the outcome can overtake the app's next step.
    const delay = instantStarts(ctx).has(me.id) ? 0 : (machine.start_delay_ms ?? settings.chairStartDelayMs);
    ctx.later(delay, () => reportStart(ctx, orderId, machine.start_behaviour));
  }
  // The operator's backend names no order in this reply: the app finds it through the sales orders.
  return settings.contractOnly ? documentedPayReply(result) : result;
}

export const payAndStartRoutes: ApiRoute[] = [['post', '/transaction/payAndStartMachine', payAndStart]];
