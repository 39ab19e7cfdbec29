/*
 * Pins how storage paths split into names, and which paths are refused before any file is touched.
 */
import { describe, expect, it } from 'vitest';
import { opfsFile, opfsSegments } from './opfs-path';

describe('storage paths', () => {
  it.each([
    ['/opfs', []],
    ['/opfs/KEY.mp3', ['KEY.mp3']],
    ['/opfs/myrecords/KEY.mp3', ['myrecords', 'KEY.mp3']],
  ])('%s lies in the storage as %j', (path, segments) => {
    expect(opfsSegments(path)).toEqual(segments);
  });

  // `/opfsx` shares the root's first letters, so a bare prefix check would let it in.
  it.each(['/storage/myrecords/KEY.mp3', '/opfsx/KEY.mp3', '/opfs/../KEY.mp3', '/opfs/./KEY.mp3'])(
    'refuses %s, which lies outside the storage',
    (path) => expect(() => opfsSegments(path)).toThrow(),
  );

  // A trailing slash counts too: `/opfs/` leaves one empty name, not the root.
  it.each(['/opfs/', '/opfs/myrecords//KEY.mp3'])('refuses %s, which has an empty step', (path) =>
    expect(() => opfsSegments(path)).toThrow('Bad path'),
  );

  it('names a file by its folder and name, and the storage root is no file', () => {
    expect(opfsFile('/opfs/myrecords/KEY.mp3')).toEqual({ folder: ['myrecords'], name: 'KEY.mp3' });
    expect(() => opfsFile('/opfs')).toThrow('not a file');
  });
});
