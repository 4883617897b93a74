// The board's two palettes (plain data) and the process-wide current one.
import { LocalStorage } from '../common/local_storage';
import { logger } from '../common/logger';
import type { ThemeData } from '../models/theme_data';

export const darkTheme: ThemeData = {
  name: 'theme.dark',
  background: 0xff292a2c,
  textColor: 0xffcbcbcb,
  strokeColors: [0xffffffff, 0xff6ad63c, 0xff309bf2, 0xfff4f40b, 0xffffa801, 0xffff6429],
};

export const lightTheme: ThemeData = {
  name: 'theme.light',
  background: 0xfff0f0f0,
  textColor: 0xff6a6a6a,
  strokeColors: [0xff000000, 0xff59ad49, 0xff309bf2, 0xffeada46, 0xffff8400, 0xffe25a5a],
};

export class SketchTheme {
  static data: ThemeData = darkTheme;

  /** Selects a palette ("theme.light", else dark) at once and stores its name in the background. */
  static setTheme(name: string): void {
    SketchTheme.data = name === 'theme.light' ? lightTheme : darkTheme;
    LocalStorage.set(SketchTheme.data.name).catch((e: unknown) =>
      logger.warning('Could not store the theme', e),
    );
  }
}
