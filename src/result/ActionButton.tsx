import type { ComponentChildren } from 'preact';
import { Icon, type IconName } from '../ui/index.ts';
import css from './result-sheet.module.css';

export interface ActionButtonProps {
  look: 'primary' | 'secondary' | 'link';
  icon?: IconName;
  onClick: () => void;
  children: ComponentChildren;
}

/** One of the buttons under a result. */
export function ActionButton({ look, icon, onClick, children }: ActionButtonProps) {
  return (
    <button type="button" class={css.action} data-look={look} onClick={onClick}>
      {icon && <Icon name={icon} size={22} />}
      {children}
    </button>
  );
}
