/*
 * Checks how a picture reaches the user, with both Capacitor plugins replaced by mocks that record
 * what they are given. On a phone the blob goes through base64 and a cache file to the share
 * sheet; in a browser it ends in a click on a download link.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const writeFile = vi.fn(async (_options: Record<string, unknown>) => ({
  uri: 'file:///cache/year.png',
}));
const share = vi.fn(async (_options: Record<string, unknown>) => ({}));
// Vitest lifts this call above the rest of the module; the arrow reads `writeFile` only when a
// share calls it, after the const is set.
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: { writeFile: (options: Record<string, unknown>) => writeFile(options) },
  Directory: { Cache: 'CACHE' },
}));
vi.mock('@capacitor/share', () => ({
  Share: { share: (options: Record<string, unknown>) => share(options) },
}));

const { base64Of, sharePicture } = await import('./picture-share');

const picture = () => ({
  name: 'pondrel-year-2026.png',
  title: 'Your year in games',
  blob: new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }),
});

describe('sharing a picture', () => {
  // The plugin mocks outlive each test: uncleared, the phone tests' calls would break the browser
  // test's not-called checks.
  afterEach(() => {
    vi.clearAllMocks();
    vi.restoreAllMocks();
  });

  it('on a phone, writes it to the cache and opens the share sheet with it', async () => {
    await sharePicture(picture(), true);
    // Bytes 137, 80, 78 encode as iVBO, and the lone 71 as Rw==.
    expect(writeFile).toHaveBeenCalledWith({
      path: 'pondrel-year-2026.png',
      data: 'iVBORw==',
      directory: 'CACHE',
    });
    expect(share).toHaveBeenCalledWith({
      title: 'Your year in games',
      files: ['file:///cache/year.png'],
    });
  });

  it('takes a share sheet closed without sharing as done, and any other failure as one', async () => {
    // "canceled" matches the /cancel/i test and is swallowed; the next message does not match, so
    // it is thrown again.
    share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(sharePicture(picture(), true)).resolves.toBeUndefined();
    share.mockRejectedValueOnce(new Error('No app can share this'));
    await expect(sharePicture(picture(), true)).rejects.toThrow('No app can share this');
  });

  it('in a browser, downloads it under its name and calls no native plugin', async () => {
    const clicked: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this.download);
    });
    URL.createObjectURL ??= () => 'blob:x';
    URL.revokeObjectURL ??= () => undefined;
    await sharePicture(picture(), false);
    expect(clicked).toEqual(['pondrel-year-2026.png']);
    expect(writeFile).not.toHaveBeenCalled();
    expect(share).not.toHaveBeenCalled();
  });

  it('gives the data as base64 without its prefix', async () => {
    expect(await base64Of(new Blob(['hi']))).toBe('aGk=');
  });
});
