import { useEffect, useSyncExternalStore } from 'react';
import { appUpdateWaiting, applyAppUpdate, startAppUpdates, subscribeAppUpdate } from '../platform/app_update';
import { useUiStrings } from './l10n';
import { Snackbar } from './snackbar';

/** Offers a new build once it is installed; the action moves every open page of the app to it. */
export function UpdateNotice() {
  const strings = useUiStrings();
  const waiting = useSyncExternalStore(subscribeAppUpdate, appUpdateWaiting, appUpdateWaiting);
  useEffect(startAppUpdates, []);
  return <Snackbar open={waiting} message={strings.updateAvailable} action={strings.update} onAction={applyAppUpdate} />;
}
