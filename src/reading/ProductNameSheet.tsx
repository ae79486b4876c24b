import type { ServerFrontReading } from '@orvelle/core/records';
import type { ComponentChildren, RefObject } from 'preact';
import { useId, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { ImageInput } from '../data/index.ts';
import { Sheet } from '../ui/index.ts';
import css from './reading-sheet.module.css';
import { PhotoStep, SheetButton, usePhotoReading } from './sheet-parts.tsx';
import { nameTexts as texts } from './texts.ts';

export interface ProductNameSheetProps {
  /** The photo of the package front; none after the front photo was skipped. */
  image: ImageInput | null;
  code: string;
  initialName: string;
  initialBrand: string;
  stepLabel: string;
  /** Saves the product with the trimmed name and brand; fails when the save failed. */
  onSave: (name: string, brand: string) => Promise<void>;
  /** Closes the sheet; the camera shows the front mode. */
  onRetake: () => void;
  /** The label server's reading of a front photo; fails at once without a configured server. */
  readFront: (image: ImageInput) => Promise<ServerFrontReading>;
}

/** The shortest name that may be saved, after trimming. */
const shortestName = 2;

export interface NameFields {
  name: string;
  brand: string;
  readFromPack: boolean;
}

/** A legible front reading fills only the fields still empty; a name read says so in the hint. */
export function fillFromFront(fields: NameFields, reading: ServerFrontReading): NameFields {
  if (!reading.legible) return fields;
  return {
    name: fields.name === '' && reading.name ? reading.name : fields.name,
    brand: fields.brand === '' && reading.brand ? reading.brand : fields.brand,
    readFromPack: !!reading.name,
  };
}

/** The last step: the product's name and brand, read from the front photo or typed, and the save. */
export function ProductNameSheet(props: ProductNameSheetProps) {
  const { image, code, stepLabel, onSave, onRetake, readFront } = props;
  const [fields, setFields] = useState<NameFields>({
    name: props.initialName,
    brand: props.initialBrand,
    readFromPack: false,
  });
  const [saving, setSaving] = useState(false);
  const [saveFailed, setSaveFailed] = useState(false);
  const photo = usePhotoReading(image, readFront, (reading) => {
    if (reading) setFields((current) => fillFromFront(current, reading));
  });
  const save = () => {
    setSaving(true);
    setSaveFailed(false);
    onSave(fields.name.trim(), fields.brand.trim()).catch(() => {
      if (!photo.open.current) return;
      setSaveFailed(true);
      setSaving(false);
    });
  };
  return (
    // No scrim close, and no swipe while saving.
    <Sheet name={texts.name} onClose={saving ? undefined : onRetake} scrimCloses={false}>
      <PhotoStep photo={photo} description={texts.photo} stepLabel={stepLabel} readingTitle={texts.reading}>
        <NameForm code={code} fields={fields} saveFailed={saveFailed} onChange={setFields} />
      </PhotoStep>
      <div class={css.actions}>
        <SheetButton
          look="main"
          disabled={photo.reading || saving || fields.name.trim().length < shortestName}
          onClick={save}
        >
          {saving ? texts.saving : texts.save}
        </SheetButton>
        <SheetButton look="secondary" disabled={saving} onClick={onRetake}>
          {image ? texts.retake : texts.photograph}
        </SheetButton>
      </div>
    </Sheet>
  );
}

interface NameFormProps {
  code: string;
  fields: NameFields;
  saveFailed: boolean;
  onChange: (change: (fields: NameFields) => NameFields) => void;
}

function NameForm({ code, fields, saveFailed, onChange }: NameFormProps) {
  const id = useId();
  const nameField = useRef<HTMLInputElement>(null);
  const focusName = useRef(!fields.readFromPack);
  useLayoutEffect(() => {
    // Only when the form is first shown: a name read from the pack is left for the user to check.
    if (focusName.current) nameField.current?.focus();
  }, []);
  return (
    <>
      <h2 class={css.title}>{texts.title}</h2>
      <p class={css.hint}>{fields.readFromPack ? texts.readHint : texts.typeHint}</p>
      <TextField
        id={`${id}-name`}
        label={texts.nameLabel}
        placeholder={texts.namePlaceholder}
        value={fields.name}
        onValue={(name) => onChange((current) => ({ ...current, name }))}
        inputRef={nameField}
      />
      <TextField
        id={`${id}-brand`}
        label={
          <>
            {texts.brandLabel}
            <small class={css.optional}>{texts.optional}</small>
          </>
        }
        placeholder={texts.brandPlaceholder}
        value={fields.brand}
        onValue={(brand) => onChange((current) => ({ ...current, brand }))}
      />
      <p class={css.barcode}>
        {texts.barcode}
        <bdi dir="ltr" class={css.code}>
          {code}
        </bdi>
      </p>
      {saveFailed && (
        <p class={css.error} role="alert">
          {texts.saveError}
        </p>
      )}
    </>
  );
}

interface TextFieldProps {
  id: string;
  label: ComponentChildren;
  placeholder: string;
  value: string;
  onValue: (value: string) => void;
  inputRef?: RefObject<HTMLInputElement | null>;
}

function TextField({ id, label, placeholder, value, onValue, inputRef }: TextFieldProps) {
  return (
    <>
      <label class={css.fieldLabel} for={id}>
        {label}
      </label>
      <input
        ref={inputRef}
        id={id}
        class={css.field}
        type="text"
        placeholder={placeholder}
        value={value}
        onInput={(event) => onValue(event.currentTarget.value)}
      />
    </>
  );
}
