import type { ChangeEvent, InputHTMLAttributes } from 'react';
import { Icon } from './icon';
import { useLangOf } from './lang_text';
import styles from './text_field.module.css';

export interface TextFieldProps {
  /** Accessible name of the field; the hint when absent. */
  label?: string;
  /** Shown while the field is empty. */
  hint?: string;
  /** Icon markup at the start of the field. */
  leadingIcon?: string;
  /** Corner radius of the outline. */
  radius?: number;
  /** Called with the whole current text after every edit. */
  onChange?: (text: string) => void;
  type?: 'text' | 'search';
}

/** An outlined single-line field that keeps its own text; a tap anywhere on it (the icon, the padding) focuses it. */
export function TextField({ label, hint, leadingIcon, radius = 4, onChange, type = 'text' }: TextFieldProps) {
  const langOf = useLangOf();
  // Per type, as the input's attribute types are a union by type (a search field's key says "search").
  const kind: InputHTMLAttributes<HTMLInputElement> = type === 'search' ? { type, enterKeyHint: 'search' } : { type };
  return (
    <label className={styles.field} style={{ borderRadius: radius }}>
      {leadingIcon && <Icon svg={leadingIcon} size={24} className={styles.icon} />}
      <input
        className={styles.input}
        {...kind}
        aria-label={label ?? hint}
        lang={langOf(label ?? hint)}
        placeholder={hint}
        autoComplete="off"
        spellcheck={false}
        onChange={(e: ChangeEvent<HTMLInputElement>) => onChange?.(e.currentTarget.value)}
      />
    </label>
  );
}
