import { Icon } from '../ui/index.ts';
import css from './result-sheet.module.css';
import { texts } from './texts.ts';

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** When a kept answer was given, as day.month hour:minute in the phone's own time: «24.12 18:05». */
function checkedAtText(at: number): string {
  const date = new Date(at);
  const day = `${twoDigits(date.getDate())}.${twoDigits(date.getMonth() + 1)}`;
  return `${day} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** The one-time thanks above the verdict of a product this user has just added. */
export function JustAddedLine({ isShown }: { isShown: boolean | undefined }) {
  return isShown ? <p class={css.justAdded}>{texts.justAdded}</p> : null;
}

/** Under the verdict of a result shown from the answer kept on the phone: when it was checked. */
export function KeptLine({ at }: { at: number | undefined }) {
  if (at === undefined) return null;
  return (
    <p class={css.kept}>
      <Icon name="no-connection" size={18} class={css.keptIcon} />
      {texts.keptLine.replace('{date}', checkedAtText(at))}
    </p>
  );
}
