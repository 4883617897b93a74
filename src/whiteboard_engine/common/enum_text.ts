// The board's enumerations. Their member names are also their wire and clipboard texts; their
// printed form is "Enumeration.member".

export const FillStyle = { solid: 'solid' } as const;
/**
 * The type shares its constant's name and is the union of its values, so one import serves for
 * both. `as const` is needed for this: without it the values would widen to string.
 */
export type FillStyle = (typeof FillStyle)[keyof typeof FillStyle];

export const StrokeStyle = { solid: 'solid' } as const;
export type StrokeStyle = (typeof StrokeStyle)[keyof typeof StrokeStyle];

export const StrokeSharpness = { sharp: 'sharp', round: 'round' } as const;
export type StrokeSharpness = (typeof StrokeSharpness)[keyof typeof StrokeSharpness];

export const LineType = { line: 'line', arrow: 'arrow' } as const;
/**
 * Works out to 'line' | 'arrow'; a member added to the constant joins the type by itself.
 */
export type LineType = (typeof LineType)[keyof typeof LineType];

export const ImageStatus = { pending: 'pending', saved: 'saved', error: 'error' } as const;
export type ImageStatus = (typeof ImageStatus)[keyof typeof ImageStatus];

export const TextAlign = { left: 'left' } as const;
export type TextAlign = (typeof TextAlign)[keyof typeof TextAlign];

export const VerticalAlign = { baseline: 'baseline' } as const;
export type VerticalAlign = (typeof VerticalAlign)[keyof typeof VerticalAlign];

export const PendingElementType = { image: 'image', text: 'text' } as const;
export type PendingElementType = (typeof PendingElementType)[keyof typeof PendingElementType];

/**
 * The constants carry no name at run time, so callers pass it as text. A new enumeration must be
 * added here before `enumText` accepts it.
 */
export type EnumName =
  | 'FillStyle'
  | 'StrokeStyle'
  | 'StrokeSharpness'
  | 'ImageStatus'
  | 'LineType'
  | 'TextAlign'
  | 'VerticalAlign'
  | 'PendingElementType';

/** The printed form of a member, e.g. "LineType.arrow". */
export function enumText(enumName: EnumName, member: string): string {
  // The member is not checked against the enumeration: 'LineType' with 'solid' would give
  // "LineType.solid".
  return `${enumName}.${member}`;
}
