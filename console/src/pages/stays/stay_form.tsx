// The stay form: every field of a stay that drivers see, each with the server's error for
// it under it. The position is typed as latitude and longitude.

import { STATE_NAMES } from '@kivo/common/indian_states';
import type { StayForm } from '../../models/console_stay';
import { tr } from '../../services/language';
import type { TranslationKey } from '../../services/translations';
import { ConsoleField, ConsoleSelect, ConsoleTextArea } from '../../widgets/console_ui';
import styles from './stays_page.module.css';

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

/** The first error of a field, or of any of its entries (`amenities.2`). */
const errorOf = (errors: Record<string, string[]>, field: string): string | undefined =>
  errors[field]?.[0] ?? Object.entries(errors).find(([key]) => key.startsWith(`${field}.`))?.[1][0];

export function StayFormFields({
  form,
  errors,
  onChange,
}: {
  form: StayForm;
  errors: Record<string, string[]>;
  onChange: (form: StayForm) => void;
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
      {LINES.slice(3).map(line)}
      <ConsoleTextArea
        label={tr('Description')}
        value={form.description}
        onChange={set('description')}
        error={errorOf(errors, 'description')}
      />
    </div>
  );
}
