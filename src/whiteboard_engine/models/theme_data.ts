// One palette of the board.
import type { Color } from '../common/hex_color';

export interface ThemeData {
  readonly name: 'theme.dark' | 'theme.light';
  readonly background: Color;
  readonly textColor: Color;
  /** The first entry becomes the tool colour when the theme changes. */
  readonly strokeColors: readonly Color[];
}
