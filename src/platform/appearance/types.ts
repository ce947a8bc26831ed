import type { ComponentType } from 'react';

export interface StatusBarStyleProps {
  /** Colour of the status-bar icons. */
  readonly iconStyle: 'light' | 'dark';
  /** Colour behind the status bar, as #RRGGBB. */
  readonly backgroundColor: string;
}

export interface SystemAppearance {
  /** Lay the app out left to right, whatever the device language; at once, before the first screen. */
  pinLeftToRight(): void;
  /** Lay the app out under the status and navigation bars. */
  enableEdgeToEdge(): Promise<void>;
  /** Sets the status bar's style while it is mounted. */
  readonly StatusBarStyle: ComponentType<StatusBarStyleProps>;
}
