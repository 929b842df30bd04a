import type { CSSProperties } from 'react';
import { Global } from '../common/global';
import { argbToCss } from '../ui/color';

/** The headers drawn on the app's accent colour, `Global.primaryColor` (the drawer's and the profile's). */
export const accentHeaderStyle = (): CSSProperties => ({ background: argbToCss(Global.primaryColor) });
