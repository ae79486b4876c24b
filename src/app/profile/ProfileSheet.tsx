import { allergenList } from '@orvelle/core/assessment';
import type { AllergenId, Profile } from '@orvelle/core/records';
import { useId, useState } from 'preact/hooks';
import { Icon, Sheet } from '../../ui/index.ts';
import css from './profile-sheet.module.css';

const texts = {
  name: 'על מה לשים לב',
  title: 'על מה לשים לב?',
  intro: 'נתאים כל תשובה למשפחה שלכם. אפשר לשנות בכל רגע מהגלגל שלמעלה.',
  attentionTitle: 'רכיבים שעלולים להשפיע על קשב',
  attentionLine: 'צבעי מאכל וחומרים משמרים מהרשימה · תמיד מופעל',
  sugarTitle: 'סוכר',
  sugarLine: '"לפעמים" כשיש הרבה סוכר (מעל הסימון האדום)',
  caffeineTitle: 'קפאין',
  caffeineLine: 'משקה אנרגיה = "כדאי להימנע"; קולה, קפה = "לפעמים"',
  ultraTitle: 'מעובד מאוד',
  ultraLine: '"לפעמים" למוצרים עם רכיבים תעשייתיים',
  allergensLabel: 'אלרגיות במשפחה',
  allergensGroup: 'אלרגיות',
  finePrint: 'אלרגיה שבחרתם — תמיד "כדאי להימנע". בדקו תמיד גם את האריזה.',
  continue: 'המשך',
  save: 'שמירה',
} as const;

/** The profile's yes/no choices, each a switch. */
type Flag = 'sugar' | 'caffeine' | 'ultra';

const switches = [
  { flag: 'sugar', title: texts.sugarTitle, line: texts.sugarLine },
  { flag: 'caffeine', title: texts.caffeineTitle, line: texts.caffeineLine },
  { flag: 'ultra', title: texts.ultraTitle, line: texts.ultraLine },
] as const satisfies readonly { flag: Flag; title: string; line: string }[];

export interface ProfileSheetProps {
  profile: Profile;
  /** The first run: the sheet can only be left by continuing. */
  first: boolean;
  /** Receives the edited profile, marked as onboarded. */
  onSave: (profile: Profile) => void;
  onClose: () => void;
}

/** What the family watches for; edits a working copy that reaches `onSave` only when saved. */
export function ProfileSheet({ profile, first, onSave, onClose }: ProfileSheetProps) {
  const [copy, setCopy] = useState(profile);
  const save = () => onSave({ ...copy, onboarded: true });
  const toggle = (flag: Flag) => setCopy((c) => ({ ...c, [flag]: !c[flag] }));
  // The order of choosing is kept: the verdict lists its allergen chips in it.
  const toggleAllergen = (id: AllergenId) =>
    setCopy((c) => ({
      ...c,
      allergens: c.allergens.includes(id) ? c.allergens.filter((a) => a !== id) : [...c.allergens, id],
    }));

  return (
    <Sheet
      name={texts.name}
      size="wide"
      // On the first run a swipe down continues, exactly as the button does, and the scrim does nothing.
      onClose={first ? save : onClose}
      scrimCloses={!first}
      // The main action never scrolls away, on a small phone with large text too.
      pinActions
      aside={
        <>
          <h3 class={css.sectionLabel}>{texts.allergensLabel}</h3>
          <fieldset class={css.chips} aria-label={texts.allergensGroup}>
            {allergenList.map(({ id, label }) => (
              <button
                key={id}
                type="button"
                class={css.chip}
                aria-pressed={copy.allergens.includes(id)}
                onClick={() => toggleAllergen(id)}
              >
                {label}
              </button>
            ))}
          </fieldset>
          <p class={css.finePrint}>{texts.finePrint}</p>
        </>
      }
      actions={
        <button type="button" class={css.mainButton} onClick={save}>
          {first ? texts.continue : texts.save}
        </button>
      }
    >
      <h2 class={css.title}>{texts.title}</h2>
      <p class={css.intro}>{texts.intro}</p>
      <ul class={css.options}>
        <li>
          <OptionRow title={texts.attentionTitle} line={texts.attentionLine} isOn />
        </li>
        {switches.map(({ flag, title, line }) => (
          <li key={flag}>
            <OptionRow title={title} line={line} isOn={copy[flag]} onToggle={() => toggle(flag)} />
          </li>
        ))}
      </ul>
    </Sheet>
  );
}

interface OptionRowProps {
  title: string;
  line: string;
  isOn: boolean;
  /** Without it the row is a fixed statement, not a control. */
  onToggle?: () => void;
}

function OptionRow({ title, line, isOn, onToggle }: OptionRowProps) {
  const id = useId();
  // A fixed row shows a plain check, not the switch's box, so that it does not look switchable.
  const content = (
    <>
      <span class={onToggle ? css.box : css.fixedMark} aria-hidden="true">
        {isOn && <Icon name="check" size={onToggle ? 16 : 22} />}
      </span>
      <span class={css.optionText}>
        <span id={`${id}-title`} class={css.optionTitle}>
          {title}
        </span>
        <span id={`${id}-line`} class={css.optionLine}>
          {line}
        </span>
      </span>
    </>
  );
  if (!onToggle) {
    return (
      <div class={css.option} data-on={isOn}>
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      role="switch"
      class={css.option}
      data-on={isOn}
      aria-checked={isOn}
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-line`}
      onClick={onToggle}
    >
      {content}
    </button>
  );
}
