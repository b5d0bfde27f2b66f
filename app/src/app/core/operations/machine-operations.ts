/*
 * Looks up chairs and their packages, starts a paid session and files refund requests, each as one
 * backend call whose reply goes back untouched. The class keeps no state, so the ids found by one
 * call must be passed by the caller into the next.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { ApiResponse } from '../api/api-response';
import { Backend } from '../api/backend';

export interface RefundRequest {
  locationId: number | string;
  machineId: number | string;
  photo?: Blob | null;
  /**
   * Names the uploaded photo part, so it has no effect when there is no photo.
   */
  photoFileName: string;
  amount: number | string;
  remark?: string | null;
  /** The session reported, so that the backend refunds that session and no other one. */
  salesOrderId?: number | string | null;
}

/** Chairs: lookup, packages, pay-and-start and refunds. */
@Injectable({ providedIn: 'root' })
export class MachineOperations {
  private readonly backend = inject(Backend);

  getMachineByQr(serialNumber: string): Observable<ApiResponse> {
    return this.backend.get('/machine/getScannedDetails', { serialNumber });
  }

  getTokenPackages(machineId: number): Observable<ApiResponse> {
    return this.backend.get('/transaction/getStartMachinePackages', { machineId });
  }

  getMachinesByProfileCountryId(locationId?: number | string | null): Observable<ApiResponse> {
    // Without a location no parameter is sent at all. The check is for null and undefined only, so
    // a location of 0 is still sent as "0".
    return this.backend.get(
      '/machines/getByProfileCountryId',
      locationId === undefined || locationId === null ? undefined : { locationId: String(locationId) },
    );
  }

  payAndStart(machineId: number, machinePriceDetailId: number, useWallet: boolean): Observable<ApiResponse> {
    return this.backend.post('/transaction/payAndStartMachine', {
      machineId,
      machinePriceDetailId,
      useWallet,
    });
  }

  requestRefund(request: RefundRequest): Observable<ApiResponse> {
    // A form is used because the photo is binary. Form fields hold text, hence the `String` calls:
    // an amount of 12.5 goes out as "12.5".
    const form = new FormData();
    form.append('locationId', String(request.locationId));
    form.append('machineId', String(request.machineId));
    if (request.photo) form.append('photo', request.photo, request.photoFileName);
    form.append('amount', String(request.amount));
    // An empty remark is still sent; only a null or undefined one leaves the field out.
    if (request.remark !== undefined && request.remark !== null) form.append('remark', request.remark);
    if (request.salesOrderId !== undefined && request.salesOrderId !== null)
      form.append('salesOrderId', String(request.salesOrderId));
    return this.backend.post('/transaction/requestRefund', form);
  }
}
