/*
 * Checks how the news list is fetched, completed with pictures and published, and how a file name
 * is cut from an asset address. HTTP is faked, so a test starts the refresh, answers the requests
 * in the order they are made, and then reads the shared news state.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { CoreTestBed, api, failed, ok, settle, setUpCore } from '../../../testing/core-testing';
import { StateStreams } from '../state/state-streams';
import { MediaOperations, assetFileName } from './media-operations';

describe('MediaOperations.refreshNews', () => {
  let bed: CoreTestBed;

  beforeEach(() => {
    bed = setUpCore();
    URL.createObjectURL ??= () => 'blob:preview';
  });

  afterEach(() => bed.http.verify());

  it('downloads each picture in turn and publishes the list in the order received', async () => {
    const state = TestBed.inject(StateStreams);
    const reply = firstValueFrom(TestBed.inject(MediaOperations).refreshNews());
    // Matched on the bare address, because the query string holds the current time and differs on
    // each run.
    const request = bed.http.expectOne((r) => r.url === api('/news/getByProfileCountryId'));
    expect(request.request.params.get('platform')).toBe('web');
    // A missing `now` becomes an empty string, which parses to NaN and fails here too.
    expect(Number.isNaN(Date.parse(request.request.params.get('now') ?? ''))).toBe(false);
    const image = 'https://assets.example/get?uri=news/2026/banner-1.png';
    // The first item has a banner image but no icon and the second has neither, so exactly one
    // download follows.
    request.flush(ok({ news: [{ id: 1, bannerImage: 'x', bannerImageUri: image }, { id: 2 }] }));

    // The download starts in asynchronous code after the list reply, so it must get time to run
    // before it can be expected.
    await settle();
    bed.http.expectOne(image).flush(new Blob(['png'], { type: 'image/png' }));
    await reply;

    const [first, second] = state.news.value;
    expect(first.bannerImageFile?.[0].name).toBe('banner-1.png');
    expect(first.bannerImagePreview).toBeTruthy();
    expect(first.bannerIconFile).toBeUndefined();
    expect(second).toEqual({ id: 2 });
  });

  it('leaves the news untouched on a failed reply', async () => {
    const state = TestBed.inject(StateStreams);
    const reply = firstValueFrom(TestBed.inject(MediaOperations).refreshNews());
    bed.http.expectOne((r) => r.url === api('/news/getByProfileCountryId')).flush(failed('No news'));
    expect((await reply).success).toBe(false);
    expect(state.news.value).toEqual([]);
  });

  it.each([
    ['https://a.example/x?uri=a/b/c.jpg', 'c.jpg'],
    ['https://a.example/x?uri=single.png', 'single.png'],
    ['https://a.example/x', ''],
  ])('names the file of %s %j', (address, name) => {
    expect(assetFileName(address)).toBe(name);
  });
});
