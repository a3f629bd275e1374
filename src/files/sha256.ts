import { sha256 } from '@noble/hashes/sha2';

/** The SHA-256 of bytes read piece by piece, as lowercase hex; nothing is held beyond the piece in hand. */
export async function sha256Hex(pieces: AsyncIterable<Uint8Array> | Iterable<Uint8Array>): Promise<string> {
  const hash = sha256.create();
  for await (const piece of pieces) hash.update(piece);
  return Array.from(hash.digest(), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
