/** Demo sign-ins and chairs, for the start banner and the developer page. */
export const DEMO_PASSWORD_DEFAULT = 'Lumora123!';

export interface DemoAccount {
  email: string;
  password: string;
  /**
   * Text for a reader. Nothing here creates the account or its balance, so the figures must be
   * kept in step with the seeded data by hand.
   */
  shows: string;
}

/**
 * Takes the password as an argument, so a caller can build the list for a value other than the
 * environment's; all the accounts share it.
 */
export function demoAccountsFor(password: string): DemoAccount[] {
  return [
    { email: 'credit@lumora.test', password, shows: 'Malaysia, 50 credits + 5 free, no membership' },
    { email: 'member@lumora.test', password, shows: 'Malaysia, active membership with uses left, 12 credits' },
    { email: 'new@lumora.test', password, shows: 'Malaysia, no credit and no membership' },
    { email: 'inbox@lumora.test', password, shows: 'Malaysia, 150 inbox messages (the newest at 14:05 Malaysia time)' },
    { email: 'pending@lumora.test', password, shows: 'registered, e-mail address not verified yet' },
  ];
}

/**
 * Worked out once, when the module is loaded; a later change to the variable has no effect. Only
 * an unset variable falls back to the default.
 */
export const demoAccounts: DemoAccount[] = demoAccountsFor(process.env.SANDBOX_DEMO_PASSWORD ?? DEMO_PASSWORD_DEFAULT);

export type ChairKind = 'online' | 'offline' | 'fails to start' | 'never answers';

/**
 * The outlet is given by name, not by id, and a serial must equal a stored chair's apart from
 * letter case.
 */
export const demoChairs: { serial: string; kind: ChairKind; outlet: string }[] = [
  { serial: 'MY-KL-0001', kind: 'online', outlet: 'Pavilion Kuala Lumpur' },
  { serial: 'MY-KL-0002', kind: 'offline', outlet: 'Pavilion Kuala Lumpur' },
  { serial: 'MY-KL-0003', kind: 'fails to start', outlet: 'Pavilion Kuala Lumpur' },
  { serial: 'MY-KL-0004', kind: 'never answers', outlet: 'Pavilion Kuala Lumpur' },
  { serial: 'MY-KL-0005', kind: 'online', outlet: 'Suria KLCC' },
  { serial: 'MY-KL-0009', kind: 'never answers', outlet: 'Mid Valley Megamall' },
  { serial: 'SG-SG-0001', kind: 'online', outlet: 'ION Orchard' },
  { serial: 'TH-BKK-0001', kind: 'online', outlet: 'Siam Paragon' },
  { serial: 'VN-HCM-0001', kind: 'online', outlet: 'Vincom Center Đồng Khởi' },
  { serial: 'PH-MNL-0001', kind: 'online', outlet: 'SM Mall of Asia' },
];
