/*
 * Checks which picture locations go through the shell's file server and which the web view reads
 * as they are. The table pairs each location with its expected address, using a double for the
 * conversion.
 */
import { describe, expect, it } from 'vitest';
import { readableLocation } from './upload';

// As the shell's bridge makes its file URLs, on Android's origin.
const files = {
  convertFileSrc: (path: string) =>
    path.startsWith('/')
      ? `https://localhost/_capacitor_file_${path}`
      : path.startsWith('file://')
        ? path.replace('file://', 'https://localhost/_capacitor_file_')
        : path.startsWith('content://')
          ? path.replace('content:/', 'https://localhost/_capacitor_content_')
          : path,
};

describe('where the web view reads a picture', () => {
  // Web paths and blob addresses must come back untouched, query and escapes included.
  it.each([
    [
      'an Android web path, cache suffix kept',
      'https://localhost/_capacitor_file_/data/a%20b.jpg?0.51',
      'https://localhost/_capacitor_file_/data/a%20b.jpg?0.51',
    ],
    [
      'an iOS web path',
      'capacitor://localhost/_capacitor_file_/var/mobile/p.jpg?0.2',
      'capacitor://localhost/_capacitor_file_/var/mobile/p.jpg?0.2',
    ],
    ['a file URI', 'file:///data/p.jpg?0.2', 'https://localhost/_capacitor_file_/data/p.jpg?0.2'],
    ['a bare file path', '/var/mobile/p.jpg', 'https://localhost/_capacitor_file_/var/mobile/p.jpg'],
    [
      'a content URI',
      'content://media/external/images/7',
      'https://localhost/_capacitor_content_/media/external/images/7',
    ],
    ['a blob address', 'blob:https://localhost/5f0c', 'blob:https://localhost/5f0c'],
  ])('%s', (_name, location, address) => expect(readableLocation(location, files)).toBe(address));
});
