/** Records as the backend sends them; screens read these fields and the backend may send more. */

export interface CountryRecord {
  /** The `countryId` of every country-scoped request. */
  id: number;
  /** The name as the backend spells it: "Malaysia", "Singapore", "Thailand", "Vietnam", "Philippines". */
  country: string;
  [key: string]: unknown;
}

export interface UserRecord {
  id: number;
  username: string;
  email: string;
  profileName?: string | null;
  [key: string]: unknown;
}

export interface WalletBalance {
  amount: number;
  freeAmount: number;
}

export interface MembershipOrder {
  endDatetime: string;
  [key: string]: unknown;
}

export interface MembershipProduct {
  name: string;
  [key: string]: unknown;
}

export interface MembershipInfo {
  /** The active membership order; absent when there is none. */
  orderService?: MembershipOrder | null;
  product?: MembershipProduct | null;
  dailyUsedTimes?: number;
  dailyAllowedTimes?: number;
  monthlyUsedTimes?: number;
  monthlyAllowedTimes?: number;
}

export interface StateRecord {
  id: number;
  countryId: number;
  [key: string]: unknown;
}

export interface CityRecord {
  id: number;
  state: StateRecord;
  [key: string]: unknown;
}

/** An outlet. */
export interface LocationRecord {
  id: number;
  locationName: string;
  address: string;
  latitude: number | string;
  longitude: number | string;
  isActive: boolean | number;
  city: CityRecord;
  [key: string]: unknown;
}

/** A way to pay through a gateway in one country. */
export interface PaymentChannel {
  imgSrc: string;
  /** The name sent to the backend. */
  channel: string;
  /** Backend path that starts a top-up payment. */
  topUpUrl: string;
  /** Backend path that starts a membership payment. */
  membershipUrl: string;
}

export interface LanguageOption {
  /** Language code. */
  value: string;
  /** Translation key of the language's name. */
  display: string;
  isDefault: boolean;
}

/** The payload of a real-time outcome event. */
export interface StatusMessage {
  success: boolean;
  message?: string;
  data?: { amount?: number; months?: number; [key: string]: unknown };
}

/** A chair start as the customer follows it: pending until the chair reports, then started until its end. */
export interface ChairSession {
  salesOrderId: number;
  status: 'pending' | 'started';
  /** The order's own serial number, as the history lists it. */
  serialNumber?: string | null;
  minute?: number | string | null;
  countryId?: number | null;
  location?: { locationName?: string | null } | null;
  /** The outlet's id, when the backend joined it with one. */
  locationId?: number | null;
  /** When the backend made the order (its own clock). */
  createdDatetime?: string | null;
  chairEndDatetime?: string | null;
}

/** A news entry of the backend, with the pictures that `refreshNews` downloaded attached. */
export interface NewsEntry {
  bannerImage?: unknown;
  bannerImageUri?: string;
  bannerIcon?: unknown;
  bannerIconUri?: string;
  readonly bannerImagePreview?: unknown;
  readonly bannerImageFile?: File[];
  readonly bannerIconPreview?: unknown;
  readonly bannerIconFile?: File[];
  [key: string]: unknown;
}
