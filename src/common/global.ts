import { getPackageInfo } from '../platform/package_info';
import { initGlobalPrefs } from './prefs/prefs';

/** App-wide values and the start-up of the platform services. Holds static members only. */
export abstract class Global {
  private constructor() {}

  /** The accent colour, 0xAARRGGBB (a teal). */
  static readonly primaryColor: number = 0xff00bfa5;

  /** The preference store, then the package information; neither result is kept. */
  static async init(): Promise<void> {
    await initGlobalPrefs();
    await getPackageInfo();
  }
}
