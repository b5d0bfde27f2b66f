import type { Registry } from './query.js';

/** What each query operation may filter, sort and join on. Anything else is refused. */
export const registry: Registry = {
  country: {
    table: 'countries',
    fields: {
      id: { col: 'id', type: 'int' },
      country: { col: 'country', type: 'text' },
      code: { col: 'code', type: 'text' },
      currency: { col: 'currency', type: 'text' },
      currencySymbol: { col: 'currency_symbol', type: 'text' },
    },
  },
  state: {
    table: 'states',
    fields: {
      id: { col: 'id', type: 'int' },
      stateName: { col: 'state_name', type: 'text' },
      countryId: { col: 'country_id', type: 'int' },
    },
    relations: { country: { resource: 'country', kind: 'one', local: 'country_id', foreign: 'id' } },
  },
  city: {
    table: 'cities',
    fields: {
      id: { col: 'id', type: 'int' },
      cityName: { col: 'city_name', type: 'text' },
      stateId: { col: 'state_id', type: 'int' },
    },
    relations: { state: { resource: 'state', kind: 'one', local: 'state_id', foreign: 'id' } },
  },
  location: {
    table: 'locations',
    fields: {
      id: { col: 'id', type: 'int' },
      locationName: { col: 'location_name', type: 'text' },
      address: { col: 'address', type: 'text' },
      latitude: { col: 'latitude', type: 'real' },
      longitude: { col: 'longitude', type: 'real' },
      isActive: { col: 'is_active', type: 'bool' },
      openingHours: { col: 'opening_hours', type: 'text' },
      cityId: { col: 'city_id', type: 'int' },
    },
    relations: { city: { resource: 'city', kind: 'one', local: 'city_id', foreign: 'id' } },
  },
  chair: {
    table: 'chairs',
    fields: {
      id: { col: 'id', type: 'int' },
      serialNumber: { col: 'serial_number', type: 'text' },
      model: { col: 'model', type: 'text' },
    },
  },
  machine: {
    table: 'machines',
    fields: {
      id: { col: 'id', type: 'int' },
      machineName: { col: 'machine_name', type: 'text' },
      connectionStatus: { col: 'connection_status', type: 'bool' },
      chairId: { col: 'chair_id', type: 'int' },
      locationId: { col: 'location_id', type: 'int' },
    },
    relations: {
      chair: { resource: 'chair', kind: 'one', local: 'chair_id', foreign: 'id' },
      location: { resource: 'location', kind: 'one', local: 'location_id', foreign: 'id' },
    },
  },
  user: {
    table: 'users',
    fields: {
      id: { col: 'id', type: 'int' },
      username: { col: 'username', type: 'text' },
      email: { col: 'email', type: 'text' },
      profileName: { col: 'profile_name', type: 'text' },
      countryId: { col: 'country_id', type: 'int' },
      emailVerified: { col: 'email_verified', type: 'bool' },
      signUpType: { col: 'sign_up_type', type: 'text' },
      createdDatetime: { col: 'created_datetime', type: 'datetime' },
    },
    relations: { country: { resource: 'country', kind: 'one', local: 'country_id', foreign: 'id' } },
  },
  salesOrderStartEnd: {
    table: 'sales_order_start_ends',
    fields: {
      id: { col: 'id', type: 'int' },
      salesOrderId: { col: 'sales_order_id', type: 'int' },
      chairStartDatetime: { col: 'chair_start_datetime', type: 'datetime' },
      chairEndDatetime: { col: 'chair_end_datetime', type: 'datetime' },
    },
  },
  salesOrder: {
    table: 'sales_orders',
    fields: {
      id: { col: 'id', type: 'int' },
      serialNumber: { col: 'serial_number', type: 'text' },
      userId: { col: 'user_id', type: 'int' },
      machineId: { col: 'machine_id', type: 'int' },
      locationId: { col: 'location_id', type: 'int' },
      countryId: { col: 'country_id', type: 'int' },
      machinePriceDetailId: { col: 'machine_price_detail_id', type: 'int' },
      amount: { col: 'amount', type: 'int' },
      minute: { col: 'minute', type: 'int' },
      paymentMethod: { col: 'payment_method', type: 'text' },
      status: { col: 'status', type: 'text' },
      createdDatetime: { col: 'created_datetime', type: 'datetime' },
    },
    relations: {
      location: { resource: 'location', kind: 'one', local: 'location_id', foreign: 'id' },
      machine: { resource: 'machine', kind: 'one', local: 'machine_id', foreign: 'id' },
      salesOrderStartEndList: { resource: 'salesOrderStartEnd', kind: 'many', local: 'id', foreign: 'sales_order_id' },
    },
  },
  message: {
    table: 'messages',
    fields: {
      id: { col: 'id', type: 'int' },
      userId: { col: 'user_id', type: 'int' },
      title: { col: 'title', type: 'text' },
      description: { col: 'description', type: 'text' },
      isRead: { col: 'is_read', type: 'bool' },
      createdDatetime: { col: 'created_datetime', type: 'datetime' },
    },
  },
};
