// The phone's secure random source. Browser: crypto.getRandomValues. A phone without one has none:
// callers ask hasSecureRandom() and choose their own way (or refuse) then.

export interface SecureRandomService {
  getRandomBytes(count: number): Uint8Array;
}

let service: SecureRandomService | null = null;

export function setSecureRandomService(next: SecureRandomService | null): void {
  service = next;
}

export function hasSecureRandom(): boolean {
  return service !== null;
}

/** Fails when there is no secure source. */
export function getRandomBytes(count: number): Uint8Array {
  if (!service) throw new Error('secure random source not available');
  return service.getRandomBytes(count);
}

/** Fills bytes from a getRandomValues function, which takes at most 65536 bytes a call. */
export function randomBytesFrom(fill: (chunk: Uint8Array<ArrayBuffer>) => void, count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  for (let offset = 0; offset < count; offset += 65536) fill(bytes.subarray(offset, Math.min(count, offset + 65536)));
  return bytes;
}
