/*
 * Cases for `uuidV4`: the expected text for given bytes, and proof that the input array is not
 * modified.
 */
import { table } from '../../test/cases';
import { uuidV4 } from './uuid';

/**
 * Bytes 6 and 8 carry the version and variant bits: 0x06 becomes 0x46 and 0x08 becomes 0x88, the
 * others print unchanged.
 */
const counting = Uint8Array.from({ length: 16 }, (_, i) => i);

export const UUID_CASES = [
  ...table<Uint8Array, string>(
    'the Idempotency-Key from the bytes',
    [
      [new Uint8Array(16), '00000000-0000-4000-8000-000000000000'],
      [new Uint8Array(16).fill(0xff), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
      [counting, '00010203-0405-4607-8809-0a0b0c0d0e0f'],
      [
        Uint8Array.from([0xde, 0xad, 0xbe, 0xef, 0, 0, 0x5f, 0, 0xc0, 1, 2, 3, 4, 5, 6, 0x70]),
        'deadbeef-0000-4f00-8001-020304050670',
      ],
    ],
    uuidV4,
  ),
  ...table<Uint8Array, boolean>(
    'the given bytes stay as they were',
    [[counting, true]],
    (bytes) => {
      const before = Array.from(bytes).join();
      uuidV4(bytes);
      return Array.from(bytes).join() === before;
    },
  ),
];
