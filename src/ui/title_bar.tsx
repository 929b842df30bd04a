import type { ReactNode } from 'react';
import arrowBack from '~icons/filled/arrow_back';
import menu from '~icons/filled/menu';
import { IconButton } from './icon_button';
import { useUiStrings } from './l10n';
import { useLangOf } from './lang_text';
import { useScaffold } from './scaffold';
import { classNames } from '../util/class_names';
import { useRoute } from '../util/navigation_context';
import styles from './title_bar.module.css';

export interface TitleBarProps {
  title: ReactNode;
  /** Own leading element; when absent the frame supplies a menu button or a back arrow. */
  leading?: ReactNode;
  /** Set false for a bar that never gets a leading control. */
  automaticLeading?: boolean;
  actions?: ReactNode;
  /** Along the lower edge, for a tab strip. */
  bottom?: ReactNode;
}

export function TitleBar({ title, leading, automaticLeading = true, actions, bottom }: TitleBarProps) {
  const strings = useUiStrings();
  const langOf = useLangOf();
  const { openDrawer } = useScaffold();
  const route = useRoute();
  let lead = leading;
  if (lead === undefined && automaticLeading) {
    if (openDrawer) lead = <IconButton icon={menu} label={strings.openMenu} onClick={openDrawer} />;
    else if (route.isPushed) lead = <IconButton icon={arrowBack} label={strings.back} onClick={route.pop} />;
  }
  return (
    <header className={styles.bar}>
      <div className={classNames(styles.row, !!lead && styles.withLeading)}>
        {lead && <div className={styles.leading}>{lead}</div>}
        <h1 className={styles.title} tabIndex={-1} lang={langOf(title)}>
          {title}
        </h1>
        {actions && <div className={styles.actions}>{actions}</div>}
      </div>
      {bottom}
    </header>
  );
}
