import { useCallback, useId, useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import moreVert from '~icons/filled/more_vert';
import { IconButton } from './icon_button';
import { useUiStrings } from './l10n';
import { useLangOf } from './lang_text';
import { StateStore, useStateStore } from './state_store';
import { arrowKeyTarget } from '../util/arrow_keys';
import { useBackLayer } from '../util/navigation_context';
import styles from './menu.module.css';

export interface MenuEntry<K extends string = string> {
  key: K;
  text: string;
}

export interface OverflowMenuProps<K extends string> {
  entries: readonly MenuEntry<K>[];
  /** Called with the chosen entry's key, after the menu has closed. */
  onSelected: (key: K) => void;
}

/** Whether the menu's popover is open: the popover decides, and the trigger and the back layer follow. */
class _OverflowMenuState extends StateStore {
  _open = false;

  _setOpen(open: boolean): void {
    if (open !== this._open) this._setState(() => (this._open = open));
  }
}

const anchorSupported = () => typeof CSS !== 'undefined' && CSS.supports('top', 'anchor(top)');

/**
 * The title bar's overflow menu: a popover over its trigger. Arrow keys move between the entries;
 * Escape, a tap outside and the back action close it.
 */
export function OverflowMenu<K extends string>({ entries, onSelected }: OverflowMenuProps<K>) {
  const strings = useUiStrings();
  const langOf = useLangOf();
  const rawId = useId();
  const id = `menu-${rawId.replace(/[^\w-]/g, '')}`;
  const anchorName = `--${id}`;
  const popRef = useRef<HTMLDivElement>(null);
  const state = useStateStore(() => new _OverflowMenuState());
  const open = state._open;

  const hide = useCallback(() => {
    const pop = popRef.current;
    if (pop?.matches(':popover-open')) pop.hidePopover();
  }, []);
  useBackLayer(open, hide);

  // Listening from the layout effect: a tap in the first frame must find the menu placed.
  useLayoutEffect(() => {
    const pop = popRef.current;
    if (!pop) return;
    const onToggle = (e: Event) => {
      const opening = (e as ToggleEvent).newState === 'open';
      state._setOpen(opening);
      if (!opening) return;
      if (!anchorSupported()) placeByScript(pop.firstElementChild as HTMLElement, document.getElementById(`${id}-trigger`));
    };
    // Fires as the popover opens or closes (`toggle` comes a task later), so the trigger's state is never behind.
    pop.addEventListener('beforetoggle', onToggle);
    return () => pop.removeEventListener('beforetoggle', onToggle);
  }, [id, state]);

  const items = () => [...(popRef.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Tab') {
      hide();
      return;
    }
    const all = items();
    const next = arrowKeyTarget(e.key, all.indexOf(document.activeElement as HTMLElement), all.length, 'vertical');
    if (next < 0) return;
    e.preventDefault();
    all[next]?.focus();
  };

  const choose = (key: K) => {
    hide();
    onSelected(key);
  };

  return (
    <>
      <IconButton
        id={`${id}-trigger`}
        icon={moreVert}
        label={strings.moreOptions}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={`${id}-list`}
        popoverTarget={id}
        style={{ anchorName }}
      />
      <div
        ref={popRef}
        id={id}
        popover="auto"
        className={styles.layer}
        onClick={(e) => {
          // The layer covers the screen, so a tap outside the menu closes it and reaches nothing else.
          if (e.target === e.currentTarget) hide();
        }}
      >
        <div
          id={`${id}-list`}
          role="menu"
          aria-label={strings.moreOptions}
          className={styles.menu}
          style={{ positionAnchor: anchorName }}
          onKeyDown={onKeyDown}
        >
          {entries.map((entry, i) => (
            <button
              key={entry.key}
              // The popover focuses its autofocus element as it opens, before any further key press.
              ref={i === 0 ? (el) => el?.setAttribute('autofocus', '') : undefined}
              type="button"
              role="menuitem"
              tabIndex={-1}
              className={styles.item}
              lang={langOf(entry.text)}
              onClick={() => choose(entry.key)}
            >
              {entry.text}
            </button>
          ))}
        </div>
      </div>
    </>
  );
}

/** Without anchor positioning: put the menu's top end corner on the trigger's. */
function placeByScript(pop: HTMLElement, trigger: HTMLElement | null) {
  if (!trigger) return;
  const r = trigger.getBoundingClientRect();
  pop.style.top = `${Math.max(8, r.top + 4)}px`;
  pop.style.right = `${Math.max(8, document.documentElement.clientWidth - r.right + 4)}px`;
}
