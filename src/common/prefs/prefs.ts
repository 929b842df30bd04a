import { getPreferences } from '../../platform/preferences';

/** Obtains the platform preference store, which loads its saved entries on first use. The store is not kept. */
export async function initGlobalPrefs(): Promise<void> {
  await getPreferences();
}
