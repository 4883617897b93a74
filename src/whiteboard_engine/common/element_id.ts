// Ids of pasted elements and images: a prefix, "_" and a random number; not checked for uniqueness.
import { randomInt } from './clock';

export function generateElementId(prefix: string, random: () => number = Math.random): string {
  return `${prefix}_${randomInt(1000000, random)}`;
}
