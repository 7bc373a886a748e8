/*
 * Checks how a download's file name comes from its address: decoded, kept as written when
 * malformed, or a default when empty.
 */
import { describe, expect, it } from 'vitest';
import { fileNameOf } from './web';

describe('the file name of a download', () => {
  it.each([
    ['http://127.0.0.1:8802/files/%E6%8C%87%E5%8D%97.pdf', '指南.pdf'],
    ['http://127.0.0.1:8802/files/bad%E0%A4%A.bin', 'bad%E0%A4%A.bin'],
    ['http://127.0.0.1:8802/files/', 'download'],
  ])('%s is saved as %s', (url, name) => {
    expect(fileNameOf(url)).toBe(name);
  });
});
