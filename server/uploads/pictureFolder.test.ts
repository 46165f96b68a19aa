/*
 * Tests how a picture folder behaves when its disk runs out, using a 64 KiB file system mounted
 * over a temporary folder. The mount is tried at load time, because `runIf` and `skipIf` need its
 * result before the tests start.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PictureFolder } from './pictureFolder';

// A real full disk: a small tmpfs, which needs root; elsewhere the case says why it did not run.
const folder = mkdtempSync(join(tmpdir(), 'full-disk-'));
const mounted = (() => {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', folder], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

describe.runIf(mounted)('pictures on a full disk', () => {
  const pictures = new PictureFolder(folder);
  // The filler leaves at most 24 KiB of the 64: the 48 KiB picture would fit an empty disk but not
  // this one, while the 4 KiB picture still fits.
  beforeAll(() => writeFileSync(join(folder, 'filler'), Buffer.alloc(40 * 1024)));
  afterAll(() => {
    // Unmounting comes first, since a folder cannot be removed while a file system is mounted on
    // it.
    execFileSync('umount', [folder]);
    rmSync(folder, { recursive: true, force: true });
  });

  it("fails with the disk's own error and leaves no part of the picture behind", async () => {
    await expect(pictures.save(Buffer.alloc(48 * 1024, 1), 'png')).rejects.toMatchObject({ code: 'ENOSPC' });
    expect(readdirSync(folder)).toEqual(['filler']);
  });

  it('stores a picture that fits, under its own name only', async () => {
    const name = await pictures.save(Buffer.alloc(4 * 1024, 1), 'png');
    expect(readdirSync(folder).sort()).toEqual(['filler', name].sort());
  });
});

describe.skipIf(mounted)('pictures on a full disk', () => {
  it.skip('needs root to mount a small tmpfs', () => {});
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
});
