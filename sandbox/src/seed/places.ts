/** Outlets in real shopping centres, with their real coordinates. */
export interface SeedChair {
  /**
   * Stored as the chair's serial number. The numbering runs per area prefix rather than per city:
   * MY-SL covers both Petaling Jaya and Subang Jaya. MY-RS-0001 is taken by the roadshow booth,
   * which the seeding code adds by itself.
   */
  serial: string;
  /**
   * Becomes the machine's connection status, 1 or 0. It is independent of behaviour: MY-KL-0002 is
   * offline yet has the behaviour 'starts'.
   */
  online: boolean;
  /**
   * Written to the machine row as plain text. The roadshow machine spells 'starts' inside its SQL
   * string, where the compiler cannot check it, so a renamed value has to be changed there too.
   */
  behaviour: 'starts' | 'fails' | 'silent';
}

/**
 * Turns into one location row plus a chair row and a machine row for each of its chairs. There is
 * no city id here, because the nesting inside a SeedCity supplies it.
 */
export interface SeedOutlet {
  /**
   * Also the first half of the machine names: the second chair of Suria KLCC becomes Suria KLCC
   * #2.
   */
  name: string;
  address: string;
  /** Numbers, except where an outlet stands for a backend record with a broken coordinate. */
  lat: number | string;
  /**
   * Goes into the insert as it stands, like lat, with no conversion or check, so a string stays a
   * string up to the database call. Code that calculates with either must first rule out the
   * string case.
   */
  lng: number | string;
  /**
   * Text in the form 10:00 - 22:00, stored without being parsed. It is required here, but the
   * roadshow booth stores NULL in the same column, so readers of the table have to allow for that.
   */
  hours: string;
  /**
   * Position matters: it gives the machine its number, counted from 1, and its model, with Zen S1
   * for the first, third and so on and Zen S2 for those between. Putting a chair at the front
   * therefore renames the others and swaps their models. An empty list is allowed and yields a
   * location without machines.
   */
  chairs: SeedChair[];
  /**
   * Left out means active; just an explicit false stores 0, as for Queensbay Mall.
   */
  active?: boolean;
}

export interface SeedCity {
  /**
   * Need not be unique, since Singapore appears twice under different regions. The seeding code
   * looks up Kuala Lumpur by this exact text to place the roadshow booth, and seeding fails if no
   * city has that name.
   */
  city: string;
  /**
   * Compared as exact text within a country, so cities meant to share a state must spell it alike;
   * a different spelling would create a second state row.
   */
  state: string;
  outlets: SeedOutlet[];
}

export interface SeedCountry {
  /**
   * Inserted as the row's own id instead of being generated. The demo customers, wallets and
   * orders refer to countries 1 and 2 by number, so Malaysia and Singapore must keep these values.
   */
  id: number;
  /**
   * Doubles as the key into MEMBERSHIP_BASE_PRICE. If the two spellings differ, the lookup gives
   * undefined and the membership price becomes NaN, so rename both together.
   */
  country: string;
  /**
   * Built into coupon codes and order serial numbers: MY gives RELAXMY10, FIRSTMY and orders that
   * begin with LUM-MY.
   */
  code: string;
  /**
   * Stored with the country but not used for the product labels, which are built from symbol.
   */
  currency: string;
  /**
   * Its length and value steer the price layout: RM and S$ are followed by a space, ฿ and ₱ are
   * not, and ₫ goes behind the number.
   */
  symbol: string;
  /**
   * Minutes ahead of UTC: 480 is UTC+8 and 420 is UTC+7. Being one fixed number, it has no room
   * for a seasonal clock change.
   */
  utcOffsetMinutes: number;
  /**
   * Seeded orders are placed in countries 1 and 2, so those two need at least one chair somewhere
   * in their cities.
   */
  cities: SeedCity[];
  /**
   * The price is in the country's currency, while credit and free count credits. The rate differs
   * by country: one credit costs 1 ringgit, 1 Singapore dollar, 10 baht, 5000 dong or 15 pesos,
   * before the free ones. The list order is saved as the products' sort value.
   */
  topups: { price: number; credit: number; free: number }[];
}

/**
 * Shorthand for the common case, a connected chair that starts. A chair that is offline, fails or
 * stays silent is written out in full.
 */
const online = (serial: string): SeedChair => ({ serial, online: true, behaviour: 'starts' });

/**
 * Row ids follow the order of these entries, so an outlet or chair inserted in the middle shifts
 * the ids of those after it. It also moves the demo orders, which choose machines by position in
 * the country's list: Malaysia has 14 chairs here, and the first order takes index 2, MY-KL-0003.
 */
export const COUNTRIES: SeedCountry[] = [
  {
    id: 1, country: 'Malaysia', code: 'MY', currency: 'MYR', symbol: 'RM', utcOffsetMinutes: 480,
    topups: [ { price: 10, credit: 10, free: 0 }, { price: 20, credit: 20, free: 2 }, { price: 50, credit: 50, free: 8 }, { price: 100, credit: 100, free: 20 } ],
    cities: [
      {
        city: 'Kuala Lumpur', state: 'Wilayah Persekutuan Kuala Lumpur',
        outlets: [
          {
            name: 'Pavilion Kuala Lumpur', address: '168, Jalan Bukit Bintang, Bukit Bintang, 55100 Kuala Lumpur',
            lat: 3.149, lng: 101.7133, hours: '10:00 - 22:00',
            chairs: [
              { serial: 'MY-KL-0001', online: true, behaviour: 'starts' },
              { serial: 'MY-KL-0002', online: false, behaviour: 'starts' },
              { serial: 'MY-KL-0003', online: true, behaviour: 'fails' },
              { serial: 'MY-KL-0004', online: true, behaviour: 'silent' },
            ],
          },
          {
            name: 'Suria KLCC', address: 'Kuala Lumpur City Centre, Jalan Ampang, 50088 Kuala Lumpur',
            lat: 3.1579, lng: 101.7116, hours: '10:00 - 22:00', chairs: [online('MY-KL-0005'), online('MY-KL-0006')],
          },
          {
            name: 'Mid Valley Megamall', address: 'Lingkaran Syed Putra, Mid Valley City, 59200 Kuala Lumpur',
            lat: 3.1178, lng: 101.6773, hours: '10:00 - 22:00', chairs: [
              online('MY-KL-0007'),
              online('MY-KL-0008'),
              // A second chair that never answers: a chair is held for the customer whose start is
              // pending, so two customers who meet a silent chair at once need one each.
              { serial: 'MY-KL-0009', online: true, behaviour: 'silent' },
            ],
          },
        ],
      },
      {
        city: 'Petaling Jaya', state: 'Selangor',
        outlets: [
          {
            name: '1 Utama Shopping Centre', address: '1, Lebuh Bandar Utama, Bandar Utama, 47800 Petaling Jaya, Selangor',
            lat: 3.1502, lng: 101.6155, hours: '10:00 - 22:00', chairs: [online('MY-SL-0001'), online('MY-SL-0002')],
          },
        ],
      },
      {
        city: 'Subang Jaya', state: 'Selangor',
        outlets: [
          {
            name: 'Sunway Pyramid', address: '3, Jalan PJS 11/15, Bandar Sunway, 47500 Subang Jaya, Selangor',
            lat: 3.0733, lng: 101.6078, hours: '10:00 - 22:00', chairs: [online('MY-SL-0003')],
          },
        ],
      },
      {
        city: 'George Town', state: 'Pulau Pinang',
        outlets: [
          {
            name: 'Gurney Plaza', address: '170, Persiaran Gurney, 10250 George Town, Pulau Pinang',
            lat: 5.4375, lng: 100.3098, hours: '10:00 - 22:00', chairs: [online('MY-PG-0001')],
          },
          {
            name: 'Queensbay Mall', address: '100, Persiaran Bayan Indah, 11900 Bayan Lepas, Pulau Pinang',
            lat: 5.3336, lng: 100.3066, hours: '10:00 - 22:00', chairs: [online('MY-PG-0002')], active: false,
          },
        ],
      },
    ],
  },
  {
    id: 2, country: 'Singapore', code: 'SG', currency: 'SGD', symbol: 'S$', utcOffsetMinutes: 480,
    topups: [ { price: 5, credit: 5, free: 0 }, { price: 10, credit: 10, free: 1 }, { price: 30, credit: 30, free: 5 } ],
    cities: [
      {
        city: 'Singapore', state: 'Central Region',
        outlets: [
          { name: 'ION Orchard', address: '2 Orchard Turn, Singapore 238801', lat: 1.304, lng: 103.8318, hours: '10:00 - 22:00', chairs: [online('SG-SG-0001'), online('SG-SG-0002')] },
          { name: 'VivoCity', address: '1 HarbourFront Walk, Singapore 098585', lat: 1.2644, lng: 103.8223, hours: '10:00 - 22:00', chairs: [online('SG-SG-0003'), online('SG-SG-0004')] },
        ],
      },
      {
        city: 'Singapore', state: 'East Region',
        outlets: [
          { name: 'Jewel Changi Airport', address: '78 Airport Boulevard, Singapore 819666', lat: 1.3602, lng: 103.9898, hours: '10:00 - 22:00', chairs: [online('SG-SG-0005')] },
        ],
      },
    ],
  },
  {
    id: 3, country: 'Thailand', code: 'TH', currency: 'THB', symbol: '฿', utcOffsetMinutes: 420,
    topups: [ { price: 100, credit: 10, free: 0 }, { price: 300, credit: 30, free: 3 }, { price: 500, credit: 50, free: 8 } ],
    cities: [
      {
        city: 'Bangkok', state: 'Bangkok',
        outlets: [
          { name: 'Siam Paragon', address: '991 Rama I Road, Pathum Wan, Bangkok 10330', lat: 13.7462, lng: 100.5347, hours: '10:00 - 22:00', chairs: [online('TH-BKK-0001'), online('TH-BKK-0002')] },
          { name: 'CentralWorld', address: '999/9 Rama I Road, Pathum Wan, Bangkok 10330', lat: 13.7466, lng: 100.5393, hours: '10:00 - 22:00', chairs: [online('TH-BKK-0003')] },
          { name: 'ICONSIAM', address: '299 Charoen Nakhon Road, Khlong San, Bangkok 10600', lat: 13.7267, lng: 100.5105, hours: '10:00 - 22:00', chairs: [online('TH-BKK-0004')] },
        ],
      },
      {
        city: 'Chiang Mai', state: 'Chiang Mai',
        outlets: [
          { name: 'MAYA Lifestyle Shopping Center', address: '55 Huay Kaew Road, Chang Phueak, Mueang Chiang Mai 50300', lat: 18.8026, lng: 98.9672, hours: '10:00 - 22:00', chairs: [online('TH-CNX-0001')] },
        ],
      },
    ],
  },
  {
    id: 4, country: 'Vietnam', code: 'VN', currency: 'VND', symbol: '₫', utcOffsetMinutes: 420,
    topups: [ { price: 50000, credit: 10, free: 0 }, { price: 100000, credit: 20, free: 2 }, { price: 250000, credit: 50, free: 8 } ],
    cities: [
      {
        city: 'Ho Chi Minh City', state: 'Ho Chi Minh City',
        outlets: [
          { name: 'Vincom Center Đồng Khởi', address: '72 Lê Thánh Tôn, Bến Nghé, Quận 1, Hồ Chí Minh', lat: 10.7781, lng: 106.702, hours: '09:30 - 22:00', chairs: [online('VN-HCM-0001'), online('VN-HCM-0002')] },
          { name: 'Saigon Centre', address: '65 Lê Lợi, Bến Nghé, Quận 1, Hồ Chí Minh', lat: 10.773, lng: 106.701, hours: '09:30 - 21:30', chairs: [online('VN-HCM-0003')] },
        ],
      },
      {
        city: 'Hanoi', state: 'Hanoi',
        outlets: [
          { name: 'Vincom Mega Mall Royal City', address: '72A Nguyễn Trãi, Thượng Đình, Thanh Xuân, Hà Nội', lat: 21.003, lng: 105.815, hours: '09:30 - 22:00', chairs: [online('VN-HN-0001')] },
          { name: 'AEON Mall Long Biên', address: '27 Cổ Linh, Long Biên, Hà Nội', lat: 21.027, lng: 105.899, hours: '10:00 - 22:00', chairs: [online('VN-HN-0002')] },
        ],
      },
    ],
  },
  {
    id: 5, country: 'Philippines', code: 'PH', currency: 'PHP', symbol: '₱', utcOffsetMinutes: 480,
    topups: [ { price: 150, credit: 10, free: 0 }, { price: 300, credit: 20, free: 2 }, { price: 750, credit: 50, free: 8 } ],
    cities: [
      {
        city: 'Pasay', state: 'Metro Manila',
        outlets: [
          { name: 'SM Mall of Asia', address: 'Seaside Boulevard, 123 Mall of Asia Complex, Pasay, Metro Manila', lat: 14.5351, lng: 120.9822, hours: '10:00 - 22:00', chairs: [online('PH-MNL-0001'), online('PH-MNL-0002')] },
        ],
      },
      {
        city: 'Makati', state: 'Metro Manila',
        outlets: [
          { name: 'Glorietta', address: 'Ayala Center, Palm Drive, Makati, Metro Manila', lat: 14.5509, lng: 121.0254, hours: '10:00 - 21:00', chairs: [online('PH-MNL-0003')] },
        ],
      },
      {
        city: 'Mandaluyong', state: 'Metro Manila',
        outlets: [
          { name: 'SM Megamall', address: 'EDSA corner Doña Julia Vargas Avenue, Ortigas Center, Mandaluyong', lat: 14.5849, lng: 121.0567, hours: '10:00 - 22:00', chairs: [online('PH-MNL-0004')] },
        ],
      },
      {
        city: 'Cebu City', state: 'Cebu',
        outlets: [
          { name: 'SM City Cebu', address: 'North Reclamation Area, Juan Luna Avenue, Cebu City', lat: 10.3117, lng: 123.918, hours: '10:00 - 21:00', chairs: [online('PH-CEB-0001')] },
        ],
      },
    ],
  },
];

/**
 * More outlets, seeded after every country above so that the ids of the outlets and chairs that
 * journeys and `npm start` link to stay as they were. Enough in Malaysia for the nearest-outlet
 * list to leave some out, and two whose coordinates the app must refuse: one blank, one not a number.
 */
export const MORE_OUTLETS: { countryId: number; city: string; state: string; outlets: SeedOutlet[] }[] = [
  {
    countryId: 1, city: 'Kuala Lumpur', state: 'Wilayah Persekutuan Kuala Lumpur',
    outlets: [
      { name: 'Lot 10', address: '50, Jalan Sultan Ismail, Bukit Bintang, 50250 Kuala Lumpur', lat: 3.1466, lng: 101.7118, hours: '10:00 - 22:00', chairs: [] },
      { name: 'The Gardens Mall', address: 'Lingkaran Syed Putra, Mid Valley City, 59200 Kuala Lumpur', lat: 3.1186, lng: 101.6765, hours: '10:00 - 22:00', chairs: [] },
      { name: 'Bangsar Shopping Centre', address: '285, Jalan Maarof, Bukit Bandaraya, 59000 Kuala Lumpur', lat: 3.1437, lng: 101.6617, hours: '10:00 - 22:00', chairs: [] },
      { name: 'Sunway Velocity Mall', address: 'Lingkaran SV, Sunway Velocity, 55100 Kuala Lumpur', lat: 3.1282, lng: 101.7236, hours: '10:00 - 22:00', chairs: [] },
      { name: 'NU Sentral', address: '201, Jalan Tun Sambanthan, Brickfields, 50470 Kuala Lumpur', lat: 3.1331, lng: 'n/a', hours: '10:00 - 22:00', chairs: [] },
      { name: 'Quill City Mall', address: '1018, Jalan Sultan Ismail, 50250 Kuala Lumpur', lat: '', lng: 101.6987, hours: '10:00 - 22:00', chairs: [] },
    ],
  },
  {
    countryId: 1, city: 'Petaling Jaya', state: 'Selangor',
    outlets: [
      { name: 'Paradigm Mall', address: '1, Jalan SS 7/26A, Kelana Jaya, 47301 Petaling Jaya, Selangor', lat: 3.1050, lng: 101.5959, hours: '10:00 - 22:00', chairs: [] },
    ],
  },
  {
    countryId: 1, city: 'Putrajaya', state: 'Wilayah Persekutuan Putrajaya',
    outlets: [
      { name: 'IOI City Mall', address: 'Lebuh IRC, IOI Resort City, 62502 Putrajaya', lat: 2.9704, lng: 101.7128, hours: '10:00 - 22:00', chairs: [] },
    ],
  },
  {
    countryId: 1, city: 'Shah Alam', state: 'Selangor',
    outlets: [
      { name: 'Setia City Mall', address: '7, Persiaran Setia Dagang, Setia Alam, 40170 Shah Alam, Selangor', lat: 3.1093, lng: 101.4617, hours: '10:00 - 22:00', chairs: [] },
    ],
  },
  {
    countryId: 1, city: 'Johor Bahru', state: 'Johor',
    outlets: [
      { name: 'Mid Valley Southkey', address: '1, Persiaran Southkey 1, Kota Southkey, 80150 Johor Bahru, Johor', lat: 1.5008, lng: 103.7771, hours: '10:00 - 22:00', chairs: [] },
    ],
  },
  {
    countryId: 1, city: 'Ipoh', state: 'Perak',
    outlets: [
      { name: 'Ipoh Parade', address: '105, Jalan Sultan Abdul Jalil, 30450 Ipoh, Perak', lat: 4.5952, lng: 101.0905, hours: '10:00 - 22:00', chairs: [] },
    ],
  },
  {
    countryId: 1, city: 'Kota Kinabalu', state: 'Sabah',
    outlets: [
      { name: 'Imago Shopping Mall', address: 'KK Times Square, Off Coastal Highway, 88100 Kota Kinabalu, Sabah', lat: 5.9701, lng: 116.0661, hours: '10:00 - 22:00', chairs: [] },
    ],
  },
  {
    countryId: 2, city: 'Singapore', state: 'North Region',
    outlets: [
      { name: 'Causeway Point', address: '1 Woodlands Square, Singapore 738099', lat: 1.4360, lng: 103.7860, hours: '10:00 - 22:00', chairs: [] },
    ],
  },
];

/**
 * Used by position: the demo orders name a package by its index, 0 for 10 minutes, 1 for 15 and 2
 * for 30, and expect the price row with the same sort value. Reordering changes what past orders
 * contain, and with fewer than three entries the orders for index 2 would fail. The same prices go
 * to all the countries without conversion.
 */
export const START_PACKAGES = [
  { price: 5, minute: 10 },
  { price: 8, minute: 15 },
  { price: 15, minute: 30 },
];

/**
 * The factor multiplies the country's monthly base price, and the result is rounded. From
 * Malaysia's 59 the four plans cost 59, 153, 531 and 47, so a year is priced as nine months.
 * Monthly Relax has to stay first, because the demo membership takes the entry with the lowest
 * sort value and the seeded messages quote this plan's name and its limits of 2 a day and 30 a
 * month.
 */
export const MEMBERSHIPS = [
  { name: 'Monthly Relax', months: 1, daily: 2, monthly: 30, factor: 1 },
  { name: 'Quarterly Unwind', months: 3, daily: 2, monthly: 40, factor: 2.6 },
  { name: 'Annual Wellness', months: 12, daily: 3, monthly: 60, factor: 9 },
  // No daily limit: only the monthly allowance counts.
  { name: 'Monthly Flex', months: 1, daily: null, monthly: 20, factor: 0.8 },
];

/** Monthly membership price per country, in its currency. */
export const MEMBERSHIP_BASE_PRICE: Record<string, number> = {
  Malaysia: 59, Singapore: 25, Thailand: 590, Vietnam: 350000, Philippines: 990,
};
