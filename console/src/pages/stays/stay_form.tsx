// The stay form: every field of a stay that drivers see, each with the server's error for
// it under it. The position is picked on the map (loaded when the form is shown) or typed
// as latitude and longitude; either moves the other.

import { STATE_NAMES } from '@kivo/common/indian_states';
import { Suspense, lazy, useMemo, useState } from 'react';
import type { StayForm } from '../../models/console_stay';
import { type Point, positionTexts, typedPosition } from '../../models/stay_position';
import { tr, trMessage } from '../../services/language';
import type { TranslationKey } from '../../services/translations';
import { ConsoleField, ConsoleSelect, ConsoleTextArea, ErrorNote, Progress } from '../../widgets/console_ui';
import styles from './stays_page.module.css';

const PositionMap = lazy(() => import('./position_map'));

export const STATE_OPTIONS = STATE_NAMES.map((name) => ({ value: name, label: name }));

type Line = Exclude<keyof StayForm, 'state' | 'description'>;

const LINES: readonly { field: Line; label: TranslationKey; inputMode?: 'decimal' | 'numeric' }[] = [
  { field: 'name', label: 'Name' },
  { field: 'address', label: 'Address' },
  { field: 'city', label: 'City' },
  { field: 'latitude', label: 'Latitude', inputMode: 'decimal' },
  { field: 'longitude', label: 'Longitude', inputMode: 'decimal' },
  { field: 'amenities', label: 'Amenities (separated by commas)' },
  { field: 'price_per_night', label: 'Price per night (₹, before GST)', inputMode: 'decimal' },
  { field: 'discount_percentage', label: 'Discount (%)', inputMode: 'decimal' },
  { field: 'promo_code', label: 'Promo code for the discount (optional)' },
  { field: 'total_rooms', label: 'Total places', inputMode: 'numeric' },
];

/** The first error of a field, or of any of its entries (`amenities.2`), in the console's language. */
function errorOf(errors: Record<string, string[]>, field: string): string | undefined {
  const text =
    errors[field]?.[0] ?? Object.entries(errors).find(([key]) => key.startsWith(`${field}.`))?.[1][0];
  return text === undefined ? undefined : trMessage(text);
}

/** The map under the position's fields: a click inside India places the stay there. */
function PositionPicker({
  form,
  onChange,
  canPick,
}: {
  form: StayForm;
  onChange: (form: StayForm) => void;
  canPick: boolean;
}) {
  const [outside, setOutside] = useState(false);
  const { latitude, longitude } = form;
  const pin = useMemo(() => typedPosition(latitude, longitude), [latitude, longitude]);
  const pick = (point: Point | null) => {
    setOutside(point === null);
    if (point) onChange({ ...form, ...positionTexts(point) });
  };
  return (
    <div className={styles.picker}>
      {canPick && (
        <p className={styles.hint}>{tr('Click or tap the map to place the stay, or type its position.')}</p>
      )}
      <Suspense fallback={<Progress label={tr('Loading the map…')} />}>
        <PositionMap
          pin={pin}
          onPick={canPick ? pick : undefined}
          texts={{ map: tr('Map of the stay’s position'), zoomIn: tr('Zoom in'), zoomOut: tr('Zoom out') }}
        />
      </Suspense>
      {outside && <ErrorNote text={tr('Pick a place inside India.')} />}
    </div>
  );
}

export function StayFormFields({
  form,
  errors,
  onChange,
  canPick,
}: {
  form: StayForm;
  errors: Record<string, string[]>;
  onChange: (form: StayForm) => void;
  /** Whether a click on the map places the stay (a stay manager only looks). */
  canPick: boolean;
}) {
  const set = (field: keyof StayForm) => (value: string) => onChange({ ...form, [field]: value });
  const line = ({ field, label, inputMode }: (typeof LINES)[number]) => (
    <ConsoleField
      key={field}
      label={tr(label)}
      value={form[field]}
      onChange={set(field)}
      error={errorOf(errors, field)}
      inputMode={inputMode}
    />
  );
  return (
    <div className={styles.form}>
      {LINES.slice(0, 3).map(line)}
      <ConsoleSelect
        label={tr('State')}
        value={form.state}
        onChange={set('state')}
        options={[{ value: '', label: tr('Choose a state') }, ...STATE_OPTIONS]}
        error={errorOf(errors, 'state')}
      />
      {LINES.slice(3, 5).map(line)}
      <PositionPicker form={form} onChange={onChange} canPick={canPick} />
      {LINES.slice(5).map(line)}
      <ConsoleTextArea
        label={tr('Description')}
        value={form.description}
        onChange={set('description')}
        error={errorOf(errors, 'description')}
      />
    </div>
  );
}
