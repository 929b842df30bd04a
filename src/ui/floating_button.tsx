import { Icon } from './icon';
import { useLangOf } from './lang_text';
import styles from './floating_button.module.css';

export interface FloatingButtonProps {
  icon: string;
  label: string;
  onClick: () => void;
}

/** The circular floating action button; the frame puts it at the body's lower right corner. */
export function FloatingButton({ icon, label, onClick }: FloatingButtonProps) {
  const lang = useLangOf()(label);
  return (
    <button type="button" className={styles.fab} aria-label={label} lang={lang} onClick={onClick}>
      <Icon svg={icon} size={24} />
    </button>
  );
}
