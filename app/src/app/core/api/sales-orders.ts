import { ChairSession } from './records';

/** One start of the chair of an order; the highest `id` is the latest start. */
export interface StartEndRecord {
  id: number;
  /** When the chair stops; a value without offset is local time. */
  chairEndDatetime?: string | null;
  [key: string]: unknown;
}

/**
 * A sales order (a chair purchase) as `POST /salesOrders/getQuery` gives it. The order names its
 * outlet, not its chair: which chair a start of this device ran on is kept on the device.
 */
export interface SalesOrder {
  id?: number;
  serialNumber: string;
  createdDatetime: string;
  amount: number;
  minute: number;
  location?: {
    id?: number | null;
    locationName?: string | null;
    city?: { state?: { countryId?: number | null } | null } | null;
    [key: string]: unknown;
  } | null;
  salesOrderStartEndList?: StartEndRecord[] | null;
  [key: string]: unknown;
}

/** The relations every reading of sales orders joins: the outlet with its country, and the chair's starts. */
export const SALES_ORDER_JOIN = 'location,location.city,location.city.state,salesOrderStartEndList';

/** The order's id, or null for a row without a usable one. */
export function orderIdOf(order: SalesOrder | null | undefined): number | null {
  const id = Number(order?.id);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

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
  const id = orderIdOf(order);
  if (!order || id === null) return null;
  const start = latestStart(order);
  const countryId = Number(order.location?.city?.state?.countryId);
  return {
    salesOrderId: id,
    status: start ? 'started' : 'pending',
    serialNumber: order.serialNumber ?? null,
    minute: order.minute ?? null,
    countryId: Number.isInteger(countryId) && countryId > 0 ? countryId : null,
    location: { locationName: order.location?.locationName ?? null },
    locationId: Number.isSafeInteger(Number(order.location?.id)) ? Number(order.location?.id) : null,
    createdDatetime: typeof order.createdDatetime === 'string' ? order.createdDatetime : null,
    chairEndDatetime: typeof start?.chairEndDatetime === 'string' ? start.chairEndDatetime : null,
  };
}

/** A started session whose chair is still running at `now`. */
export function isRunning(session: ChairSession, now: number): boolean {
  const end = session.chairEndDatetime ? Date.parse(session.chairEndDatetime) : NaN;
  return session.status === 'started' && Number.isFinite(end) && end > now;
}

/** What tells a start's order among the customer's orders. */
export interface StartSearch {
  /** Known once found: the order is then asked for by its id. */
  salesOrderId: number | null;
  /** The newest order of the customer known before paying (0: none), or null when not known. */
  newestBefore: number | null;
  /** The chair's outlet and the package's minutes, where known. */
  locationId: number | null;
  minute: number | null;
  /** Orders that other starts of this device have taken. */
  claimed: ReadonlySet<number>;
}

/**
 * A start's order among the customer's latest orders. After the newest order known before paying,
 * the first one at the chair's outlet for the package's minutes is this payment's (a later one is
 * another start: a second tap, another phone). Without that bound the newest order is, if it fits:
 * the backend makes the order before it answers the pay request, so right after the reply it is
 * the latest, and an older one that fits is an earlier session. Orders other starts of this
 * device have taken are never this one.
 */
export function orderOfStart(orders: readonly SalesOrder[], search: StartSearch): SalesOrder | null {
  if (search.salesOrderId !== null)
    return orders.find((order) => orderIdOf(order) === search.salesOrderId) ?? null;
  const byId = [...orders]
    .filter((order) => {
      const id = orderIdOf(order);
      return id !== null && !search.claimed.has(id);
    })
    .sort((a, b) => (orderIdOf(a) ?? 0) - (orderIdOf(b) ?? 0));
  const fits = (order: SalesOrder): boolean => {
    const outlet = Number(order.location?.id);
    if (search.locationId !== null && Number.isSafeInteger(outlet) && outlet !== search.locationId)
      return false;
    return search.minute === null || Number(order.minute) === search.minute;
  };
  if (search.newestBefore === null) {
    const newest = byId[byId.length - 1];
    return newest && fits(newest) ? newest : null;
  }
  const newestBefore = search.newestBefore;
  return byId.find((order) => (orderIdOf(order) ?? 0) > newestBefore && fits(order)) ?? null;
}
