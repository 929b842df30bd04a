import type { CSSProperties, ReactNode } from 'react';
import chevronRight from '~icons/filled/chevron_right';
import { classNames } from '../util/class_names';
import { Avatar } from './avatar';
import { Icon } from './icon';
import { useLangOf } from './lang_text';
import { useLiftTap } from './lift_tap';
import styles from './list_row.module.css';

export interface ListRowProps {
  leading?: ReactNode;
  title: ReactNode;
  subtitle?: ReactNode;
  trailing?: ReactNode;
  onClick?: () => void;
  selected?: boolean;
  titleStyle?: CSSProperties;
  className?: string;
}

/** A Material list row; a button when it has an action, which a finger sets off as it lifts. */
export function ListRow({ leading, title, subtitle, trailing, onClick, selected, titleStyle, className }: ListRowProps) {
  const tap = useLiftTap(onClick);
  const langOf = useLangOf();
  const cls = classNames(styles.row, subtitle != null && styles.twoLine, selected && styles.selected, className);
  const content = (
    <>
      {leading != null && <span className={styles.leading}>{leading}</span>}
      <span className={styles.text}>
        <span className={styles.title} style={titleStyle} lang={langOf(title)}>
          {title}
        </span>
        {subtitle != null && (
          <span className={styles.subtitle} lang={langOf(subtitle)}>
            {subtitle}
          </span>
        )}
      </span>
      {trailing != null && <span className={styles.trailing}>{trailing}</span>}
    </>
  );
  return tap ? (
    <button type="button" className={cls} {...tap} aria-current={selected ? 'true' : undefined}>
      {content}
    </button>
  ) : (
    <div className={cls}>{content}</div>
  );
}

/** A row that leads on: the icon, the title and a chevron. */
export function NavigationRow({ icon, title, onClick }: { icon: string; title: string; onClick: () => void }) {
  return <ListRow leading={<Icon svg={icon} />} title={title} trailing={<Icon svg={chevronRight} />} onClick={onClick} />;
}

/** A row for a person, a group or a conversation: the round avatar, then the texts. */
export function AvatarRow({ avatar, ...row }: { avatar: string } & Omit<ListRowProps, 'leading'>) {
  return <ListRow leading={<Avatar src={avatar} />} {...row} />;
}
