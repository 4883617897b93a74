import type { ReactElement, ReactNode } from 'react';
import './turned_page.css';

/**
 * Lays its content out as wide as the screen is high and shows it a quarter turn clockwise.
 * Pointer positions inside are not turned back here: a board inside takes `turn="clockwise"`.
 */
export function TurnedPage({ children }: { children: ReactNode }): ReactElement {
  return <div className="kivo-turned-page">{children}</div>;
}
