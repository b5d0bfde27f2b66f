/*
 * Reads the `srcset` built for a picture slot back into sizes and parameters, to pin which resized
 * pictures are asked for and when none is.
 */
import { environment } from '../core/environment/environment';
import { pictureSrcset } from './picture-sizes';

/**
 * At 4000 x 3000 the upload is larger than the slots below even at 3x, so its own size does not
 * limit them.
 */
const photo = { _id: 'a1b2c3', path: '/2025/my/photo.jpg', mime: 'image/jpeg', width: 4000, height: 3000 };

/** The width and height each candidate asks for, with its density. */
function sizes(srcset: string | undefined): string[] {
  return (srcset ?? '').split(', ').map((candidate) => {
    const [url, density] = candidate.split(' ');
    const params = new URL(url).searchParams;
    return `${params.get('w')}x${params.get('h')} ${density}`;
  });
}

describe('pictureSrcset', () => {
  it('asks the content service for the slot at 1x, 2x and 3x, cropped as the slot shows it', () => {
    const srcset = pictureSrcset(photo, { width: 220, height: 110 });
    expect(sizes(srcset)).toEqual(['220x110 1x', '440x220 2x', '660x330 3x']);
    const url = new URL(srcset!.split(' ')[0]);
    expect(url.origin + url.pathname).toBe(`${environment.cockpitApiUrl}/api/assets/image/a1b2c3`);
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      m: 'thumbnail',
      mime: 'auto',
      o: '1',
      api_key: environment.cockpitApiKey,
    });
  });

  it('never asks for more than the upload holds, keeping the slot proportions', () => {
    const small = { ...photo, width: 500, height: 400 };
    // At 2x the slot wants 600 x 300, but the upload is 500 wide: the factor 500/600 gives 500 x
    // 250. At 3x the result is the same address, so the loop stops and no third candidate is
    // offered.
    expect(sizes(pictureSrcset(small, { width: 300, height: 150 }))).toEqual(['300x150 1x', '500x250 2x']);
  });

  it.each([
    ['a drawing', { ...photo, mime: 'image/svg+xml', path: '/a.svg' }],
    ['an asset without an id', { path: '/a.jpg' }],
    ['an id that is no single segment', { ...photo, _id: '../x' }],
    ['a path that leaves the uploads', { ...photo, path: '/../secret.jpg' }],
    ['no asset', null],
  ])('offers nothing for %s', (_, asset) => {
    expect(pictureSrcset(asset, { width: 100, height: 100 })).toBeUndefined();
  });

  it.each([
    ['its time of change', { ...photo, _modified: 1767225600, _hash: 'abc' }, '1767225600'],
    ['its hash when it has no time', { ...photo, _hash: 'abc' }, 'abc'],
    ['no version when it names none', photo, null],
  ])('names the version of the asset, so a replaced picture is asked for afresh: %s', (_, asset, t) => {
    const candidates = pictureSrcset(asset, { width: 220, height: 110 })!.split(', ');
    // `get` gives null for an absent parameter, so the last row proves that `t` is left out, not
    // sent empty.
    expect(candidates.map((candidate) => new URL(candidate.split(' ')[0]).searchParams.get('t'))).toEqual(
      candidates.map(() => t),
    );
  });

  it('offers nothing before the slot has a size', () => {
    // Both sides must be above zero; a height alone is not enough.
    expect(pictureSrcset(photo, { width: 0, height: 100 })).toBeUndefined();
  });
});
