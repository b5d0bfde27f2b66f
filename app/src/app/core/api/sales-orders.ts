import { ChairSession } from './records';

/** One start of the chair of an order; the highest `id` is the latest start. */
export interface StartEndRecord {
  id: number;
  /** When the chair stops; a value without offset is local time. */
  chairEndDatetime?: string | null;
  [key: string]: unknown;
}

/** A sales order (a chair purchase) as `POST /salesOrders/getQuery` gives it. */
export interface SalesOrder {
  id?: number;
  serialNumber: string;
  createdDatetime: string;
  amount: number;
  minute: number;
  locationId?: number;
  machineId?: number;
  location?: {
    locationName?: string | null;
    city?: { state?: { countryId?: number | null } | null } | null;
    [key: string]: unknown;
  } | null;
  salesOrderStartEndList?: StartEndRecord[] | null;
  [key: string]: unknown;
}

/** The relations every reading of sales orders joins: the outlet with its country, and the chair's starts. */
export const SALES_ORDER_JOIN = 'location,location.city,location.city.state,salesOrderStartEndList';

/** The order's latest start (highest `id`), or undefined before the chair has started. */
export function latestStart(order: SalesOrder): StartEndRecord | undefined {
  const starts = Array.isArray(order.salesOrderStartEndList) ? order.salesOrderStartEndList : [];
  return starts.reduce<StartEndRecord | undefined>(
    (best, record) => (record && (best === undefined || record.id > best.id) ? record : best),
    undefined,
  );
}

/**
 * An order as a chair session: started once the chair has reported a start (the order has a
 * start-end record), pending before. Null for a row without a usable id.
 */
export function chairSessionOf(order: SalesOrder | null | undefined): ChairSession | null {
  const id = Number(order?.id);
  if (!order || !Number.isSafeInteger(id) || id <= 0) return null;
  const start = latestStart(order);
  const countryId = Number(order.location?.city?.state?.countryId);
  return {
    salesOrderId: id,
    status: start ? 'started' : 'pending',
    serialNumber: order.serialNumber ?? null,
    minute: order.minute ?? null,
    countryId: Number.isInteger(countryId) && countryId > 0 ? countryId : null,
    location: { locationName: order.location?.locationName ?? null },
    chairEndDatetime: typeof start?.chairEndDatetime === 'string' ? start.chairEndDatetime : null,
  };
}

/** A started session whose chair is still running at `now`. */
export function isRunning(session: ChairSession, now: number): boolean {
  const end = session.chairEndDatetime ? Date.parse(session.chairEndDatetime) : NaN;
  return session.status === 'started' && Number.isFinite(end) && end > now;
}

/**
 * The order a payment created, among a chair's orders of this customer: the first one newer than
 * the newest known before paying. Another start of the same chair after it (a second tap, another
 * phone) is not this payment's.
 */
export function firstOrderAfter(orders: readonly SalesOrder[], newestBefore: number): SalesOrder | null {
  return orders.reduce<SalesOrder | null>((first, order) => {
    const id = Number(order?.id);
    if (!Number.isSafeInteger(id) || id <= newestBefore) return first;
    return first === null || id < Number(first.id) ? order : first;
  }, null);
}
