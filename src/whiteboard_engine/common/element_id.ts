// The random part of every id the board makes: elements, pasted copies, pictures and pages. Peers
// merge by id, so two participants (or one after a reload, whose counter starts again at 0) must
// never draw the same id: a clash makes the merge drop or overwrite a stroke. 53 bits from the
// platform's secure source make that practically impossible, whatever generator the board was
// given for seeds and nonces. Peers read ids as text, so each keeps its form: prefix, "_", digits.

/** An integer in [0, 2^53). */
export type IdNumberSource = () => number;

const words = new Uint32Array(2);

/** A uniform integer below 2^53 from the secure random source. */
export function secureIdNumber(): number {
  globalThis.crypto.getRandomValues(words);
  return (words[0] & 0x1fffff) * 0x100000000 + words[1];
}

/** `${prefix}_${digits}`, the digits from `source` (the secure source unless given). */
export function generateElementId(prefix: string, source: IdNumberSource = secureIdNumber): string {
  return `${prefix}_${source()}`;
}
