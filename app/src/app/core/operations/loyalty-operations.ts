/*
 * Sends coupon and reward point requests through the shared backend client and returns its
 * replies. Redeeming a coupon first takes the country from shared state, while the other requests
 * carry just what the caller passes. The points sum is also published to shared state, so its
 * readers need not hold the reply.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, tap } from 'rxjs';

import { ApiResponse } from '../api/api-response';
import { Backend } from '../api/backend';
import { CountryScoped, StateStreams, forSelectedCountry } from '../state/state-streams';

/** Coupons and reward points. */
@Injectable({ providedIn: 'root' })
export class LoyaltyOperations {
  private readonly backend = inject(Backend);
  private readonly state = inject(StateStreams);

  /**
   * The country id comes from `country$`, not from the caller. A null code is posted as null.
   */
  redeemCoupon(couponCode: string | null): Observable<CountryScoped<unknown>> {
    return forSelectedCountry(this.state.country$, (countryId) =>
      this.backend.post('/loyalty/redeemCoupon', { countryId, couponCode }),
    );
  }

  refreshRewardPointUserTransactionSumByProfile(): Observable<ApiResponse<{ result: unknown }>> {
    return this.backend.get<{ result: unknown }>('/rewardPointUserTransactions/getSumByProfile').pipe(
      tap((reply) => {
        // A refused reply leaves the last published sum in place, and the caller still receives it
        // unchanged. Nothing is published until the caller subscribes.
        if (reply.success) this.state.rewardPointsStream.next(reply.data.result);
      }),
    );
  }

  getRewardPointProductByType(rewardProductType: string): Observable<ApiResponse> {
    return this.backend.get('/rewardPointProducts/getByType', { rewardProductType });
  }

  redeemMemberRewardPointProductTransaction(
    recipientName: string,
    recipientAddress: string,
    recipientContactNumber: string,
    rewardPointProductId: number,
  ): Observable<ApiResponse> {
    return this.backend.post('/rewardPointProductTransactions/redeemMember', {
      recipientName,
      recipientAddress,
      recipientContactNumber,
      rewardPointProductId,
    });
  }

  redeemPartnerRewardPointProductTransaction(rewardPointProductId: number): Observable<ApiResponse> {
    return this.backend.post('/rewardPointProductTransactions/redeemPartner', { rewardPointProductId });
  }
}
