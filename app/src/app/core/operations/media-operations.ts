import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { Observable, concatMap, firstValueFrom } from 'rxjs';

import { ApiResponse } from '../api/api-response';
import { Backend } from '../api/backend';
import { NewsEntry } from '../api/records';
import { DeviceInfo } from '../device/device-info';
import { StateStreams } from '../state/state-streams';

type Picture = 'bannerImage' | 'bannerIcon';

/** Messages, news and raw assets of the backend. */
@Injectable({ providedIn: 'root' })
export class MediaOperations {
  private readonly backend = inject(Backend);
  private readonly http = inject(HttpClient);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly device = inject(DeviceInfo);
  private readonly state = inject(StateStreams);

  getMessages(): Observable<ApiResponse> {
    return this.backend.get('/messages/getByProfile');
  }

  /** The bytes at a full address (an image); the reply is not an envelope. */
  getAsset(url: string): Observable<Blob> {
    return this.http.get(url, { responseType: 'blob' });
  }

  /**
   * Fetches the news of the profile's country, downloads each item's banner image and icon one
   * item at a time, and publishes the completed list into `news`.
   */
  refreshNews(): Observable<ApiResponse<{ news: NewsEntry[] }>> {
    return this.backend
      .get<{ news: NewsEntry[] }>('/news/getByProfileCountryId', {
        platform: this.device.platformName(),
        now: new Date().toISOString(),
      })
      .pipe(
        concatMap(async (reply) => {
          if (!reply.success) return reply;
          const items: NewsEntry[] = [];
          for (const item of reply.data?.news ?? []) {
            let entry = await this.attach(item, 'bannerImage');
            entry = await this.attach(entry, 'bannerIcon');
            items.push(entry);
          }
          this.state.news.next(items);
          return reply;
        }),
      );
  }

  private async attach(item: NewsEntry, picture: Picture): Promise<NewsEntry> {
    const uri = item[`${picture}Uri`];
    if (!item[picture] || typeof uri !== 'string') return item;
    const blob = await firstValueFrom(this.getAsset(uri));
    const preview = this.sanitizer.bypassSecurityTrustUrl(URL.createObjectURL(blob));
    const file = new File([blob], assetFileName(uri), { type: blob.type });
    return Object.freeze({
      ...item,
      [`${picture}Preview`]: preview,
      [`${picture}File`]: Object.freeze([file]),
    });
  }
}

/** The last "/"-separated segment of the `uri` query parameter of an asset address. */
export function assetFileName(address: string): string {
  const uri = new URL(address, 'http://localhost').searchParams.get('uri') ?? '';
  return uri.split('/').pop() ?? '';
}
