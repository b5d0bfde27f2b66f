/*
 * Reads balances, membership, history and prices, and starts gateway payments, each through one
 * backend call. The country is an argument here and is not read from shared state, so the caller
 * decides which one is asked for. The payment starts that take a payment type also send the
 * session's app name, read at the moment the method is called.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { ApiResponse } from '../api/api-response';
import { Backend } from '../api/backend';
import { MembershipInfo, WalletBalance } from '../api/records';
import { Session } from '../state/session';

/** Gateway payments and the customer's transactions. */
@Injectable({ providedIn: 'root' })
export class PaymentOperations {
  private readonly backend = inject(Backend);
  private readonly session = inject(Session);

  /** The wallet of one country; the shared stream asks for the selected country's. */
  getWalletBalance(countryId: number): Observable<ApiResponse<WalletBalance>> {
    return this.backend.get('/transaction/getWalletBalance', { countryId });
  }

  /** The membership and its uses in one country; the shared stream asks for the selected country's. */
  getMembershipInfo(countryId: number): Observable<ApiResponse<MembershipInfo>> {
    return this.backend.get('/transaction/getMembershipInfo', { countryId });
  }

  /**
   * Takes no customer id: the request itself names no one.
   */
  getTransactionHistory(): Observable<ApiResponse> {
    return this.backend.get('/transaction/getTransactionsByProfile');
  }

  getTopUpPackagePricingDetail(productId: number): Observable<ApiResponse> {
    return this.backend.get('/pricing/getTopUpPackagePricingDetail', { productId });
  }

  /**
   * Sends the same body as `initMpayQrPayment`; only the route tells a gateway payment from a QR
   * one.
   */
  initMpayGatewayPayment(productId: number, paymentType: string): Observable<ApiResponse> {
    return this.backend.post('/transaction/initMpayGatewayPayment', {
      productId,
      paymentType,
      appName: this.session.appName,
    });
  }

  initMpayQrPayment(productId: number, paymentType: string): Observable<ApiResponse> {
    return this.backend.post('/transaction/initMpayQrPayment', {
      productId,
      paymentType,
      appName: this.session.appName,
    });
  }

  /**
   * The route marks this as a top-up. The membership variant below posts the same four fields, so
   * a `selectionId` passed to the wrong method would still make a well-formed request.
   */
  initRazerGatewayPayment(
    selectionId: number,
    channel: string,
    paymentType: string,
  ): Observable<ApiResponse> {
    return this.backend.post('/transaction/initRazerGatewayTopUpPayment', {
      selectionId,
      channel,
      paymentType,
      appName: this.session.appName,
    });
  }

  initRazerGatewayMembershipPayment(
    selectionId: number,
    channel: string,
    paymentType: string,
  ): Observable<ApiResponse> {
    return this.backend.post('/transaction/initRazerGatewayMembershipPayment', {
      selectionId,
      channel,
      paymentType,
      appName: this.session.appName,
    });
  }

  Pacgepayment(productId: number): Observable<ApiResponse> {
    return this.backend.post('/transaction/initRazerGatewayTopUpPayment', { productId });
  }
}
