import type { CameraMode } from '../types.ts';
import css from './camera-screen.module.css';
import { cameraTexts as t } from './texts.ts';

/** The modes the user can pick outside a flow. */
export type TabMode = Extract<CameraMode, 'barcode' | 'label'>;

const tabs = [
  { mode: 'barcode', label: t.tabBarcode },
  { mode: 'label', label: t.tabLabel },
] as const satisfies readonly { mode: TabMode; label: string }[];

export interface ModeTabsProps {
  mode: CameraMode;
  onMode: (mode: TabMode) => void;
}

/** Barcode or ingredient list; the arrow keys move between the tabs and pick them. */
export function ModeTabs({ mode, onMode }: ModeTabsProps) {
  const selected = tabs.findIndex((tab) => tab.mode === mode);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    event.preventDefault();
    // Right to left: the left arrow goes to the next tab.
    const step = event.key === 'ArrowLeft' ? 1 : -1;
    const next = (Math.max(selected, 0) + step + tabs.length) % tabs.length;
    const target = tabs[next];
    if (!target) return;
    (event.currentTarget as HTMLElement).querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
    onMode(target.mode);
  };
  return (
    <div class={css.tabs} role="tablist" aria-label={t.tabs} onKeyDown={onKeyDown}>
      {tabs.map((tab, at) => (
        <button
          key={tab.mode}
          type="button"
          role="tab"
          class={css.tab}
          aria-selected={at === selected}
          tabIndex={at === Math.max(selected, 0) ? 0 : -1}
          onClick={() => onMode(tab.mode)}
        >
          {tab.label}
        </button>
      ))}
    </div>
  );
}
