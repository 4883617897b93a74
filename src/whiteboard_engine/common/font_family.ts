// Font family numbers as elements carry them, and the family names the board paints with.

export const fontFamilyMap: ReadonlyMap<number, string> = new Map([
  [1, 'Handwriting'],
  [2, 'Helvetica'],
  [3, 'Code'],
]);

export function getFontFamily(fontNumber: number): string {
  return fontFamilyMap.get(fontNumber) ?? 'Helvetica';
}
