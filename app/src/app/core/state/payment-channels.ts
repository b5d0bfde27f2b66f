/*
 * Turns a country name into the payment channels offered there, by looking it up in a fixed table.
 * Each table entry holds one pair of gateway paths and a list of label and icon pairs; the lookup
 * copies the two paths into each channel, so the channels of one country differ only in label and
 * icon. Nothing is remembered between calls.
 */
import { PaymentChannel } from '../api/records';

interface CountryChannels {
  topUpUrl: string;
  membershipUrl: string;
  /**
   * Position decides the meaning: both parts are strings, so a swapped label and icon path would
   * still compile.
   */
  channels: [channel: string, imgSrc: string][];
}

/**
 * The tuple type is needed: without it the array would widen to string[], which does not fit the
 * pairs in `channels`.
 */
const creditCard: [string, string] = ['Credit Card', 'assets/icon/mastercard-visa.png'];
/**
 * The folder ends in a slash because file names are appended as they are.
 */
const thai = 'assets/raster/payment/thailand/';
const vietnam = 'assets/raster/payment/vietnam/';
const philippines = 'assets/raster/payment/philippines/';

/** The gateway channels offered in each country, in the order they are listed. */
const channelsByCountry: Record<string, CountryChannels> = {
  Malaysia: {
    topUpUrl: '/transaction/initRazerGatewayTopUpPayment',
    membershipUrl: '/transaction/initRazerGatewayMembershipPayment',
    channels: [
      creditCard,
      ["Touch 'n Go", 'assets/icon/touchngo.png'],
      ['GrabPay', 'assets/icon/grab.png'],
      ['Boost', 'assets/icon/boost.png'],
      ['FPX', 'assets/icon/fpx.png'],
    ],
  },
  Singapore: {
    topUpUrl: '/transaction/initRazerGatewayTopUpSingaporePayment',
    membershipUrl: '/transaction/initRazerGatewayMembershipSingaporePayment',
    channels: [creditCard, ['PayNow', 'assets/icon/paynow.png']],
  },
  Thailand: {
    topUpUrl: '/transaction/initRazerGatewayTopUpThailandPayment',
    membershipUrl: '/transaction/initRazerGatewayMembershipThailandPayment',
    channels: [
      creditCard,
      ['Prompt Pay Request to Pay', thai + 'promptpay.png'],
      ['Kbank Promptpay QR', thai + 'kbankqr.png'],
      ['Bank of Ayudhya (Krungsri)', thai + 'BAK.png'],
      ['Bangkok Bank', thai + 'bankokbank.png'],
      ['Krung Thai Bank', thai + 'KrungThaiBank.png'],
      ['Kasikornbank PAYPLUS', thai + 'Kasikornbank.png'],
      ['Siam Commercial Bank', thai + 'siamcomban.png'],
      ['Tesco Lotus & Big Central', thai + 'TescoLotus.png'],
    ],
  },
  Vietnam: {
    topUpUrl: '/transaction/initRazerGatewayTopUpVietnamPayment',
    membershipUrl: '/transaction/initRazerGatewayMembershipVietnamPayment',
    channels: [
      ['Bank Transfer via 9Pay', vietnam + '9pay.png'],
      ['Debit Card via 9Pay', vietnam + '9pay.png'],
      ['NganLuong', vietnam + 'NganLuong.png'],
      ['VTC Pay', vietnam + 'VTC.png'],
      ['9Pay e-wallet', vietnam + 'ewallet9pay.png'],
    ],
  },
  Philippines: {
    topUpUrl: '/transaction/initRazerGatewayTopUpPhilippinesPayment',
    membershipUrl: '/transaction/initRazerGatewayMembershipPhilippinesPayment',
    channels: [
      ['Dragonpay', philippines + 'dragonpay.png'],
      ['GCash', philippines + 'gcash.png'],
      ['PayMaya e-wallet', philippines + 'paymaya.png'],
    ],
  },
};

/** The payment channels of a country by its backend name; none for a name not listed. */
export function paymentChannelsFor(countryName: string | undefined): PaymentChannel[] {
  // The own-property check keeps a name such as 'constructor' from finding a member inherited from
  // Object.prototype, which would then fail at `channels.map`. The match is exact: 'malaysia'
  // finds nothing.
  const entry =
    countryName !== undefined && Object.hasOwn(channelsByCountry, countryName)
      ? channelsByCountry[countryName]
      : undefined;
  if (!entry) return [];
  // 'Singapore' gives two new objects, Credit Card and PayNow, both with the Singapore paths.
  return entry.channels.map(([channel, imgSrc]) => ({
    channel,
    imgSrc,
    topUpUrl: entry.topUpUrl,
    membershipUrl: entry.membershipUrl,
  }));
}
