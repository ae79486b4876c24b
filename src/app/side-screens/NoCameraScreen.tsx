import { Icon } from '../../ui/index.ts';
import css from './side-screens.module.css';

const texts = {
  titleDenied: 'אין גישה למצלמה',
  titleUnavailable: 'המצלמה לא זמינה',
  textDenied:
    'כדי לסרוק צריך לאשר גישה למצלמה בהגדרות ולרענן. בינתיים אפשר לחפש מוצר, או לבחור תמונה של רשימת רכיבים.',
  textUnavailable: 'אפשר לחפש מוצר לפי שם או ברקוד, או לבחור תמונה של רשימת רכיבים.',
  search: 'חיפוש מוצר או ברקוד',
  gallery: 'תמונה של רשימת רכיבים',
  reload: 'אישרתי, לרענן',
} as const;

const variants = {
  denied: { title: texts.titleDenied, text: texts.textDenied },
  unavailable: { title: texts.titleUnavailable, text: texts.textUnavailable },
} as const;

export interface NoCameraScreenProps {
  state: keyof typeof variants;
  onSearch: () => void;
  onGallery: () => void;
  /** Reloads the app, which asks for the camera again; offered after a refusal only. */
  onReload: () => void;
}

/** Stands in for the camera screen when the camera is refused or missing; search and picked photos still work. */
export function NoCameraScreen({ state, onSearch, onGallery, onReload }: NoCameraScreenProps) {
  const { title, text } = variants[state];
  return (
    <div class={css.noCamera}>
      <div class={css.illustration} aria-hidden="true">
        <Icon name="camera-off" size={44} />
      </div>
      <div class={css.column}>
        <h1 class={css.screenTitle}>{title}</h1>
        <p class={css.screenText}>{text}</p>
        <div class={css.spacer} />
        <div class={css.actions}>
          <button type="button" class={css.mainButton} onClick={onSearch}>
            <Icon name="search" size={20} />
            {texts.search}
          </button>
          <button type="button" class={css.secondaryButton} onClick={onGallery}>
            {texts.gallery}
          </button>
          {state === 'denied' && (
            <button type="button" class={css.secondaryButton} onClick={onReload}>
              {texts.reload}
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
