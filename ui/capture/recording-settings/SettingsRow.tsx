// The settings window's rows and fields.
import { useId, type ReactNode } from 'react';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue, Switch } from '../../shell/components';

function SettingsRow({ label, hint, control, htmlFor }: { label: string; hint?: string; control: ReactNode; htmlFor?: string }) {
  return (
    <div className="flex items-center justify-between gap-4 rounded-lg border border-border bg-surface px-3 py-2.5">
      <div className="min-w-0">
        <label htmlFor={htmlFor} className="block text-sm font-medium">
          {label}
        </label>
        {hint && <p className="mt-0.5 text-xs text-muted-foreground">{hint}</p>}
      </div>
      <div className="shrink-0">{control}</div>
    </div>
  );
}

export function SwitchRow({ label, hint, checked, onChange }: { label: string; hint?: string; checked: boolean; onChange: (value: boolean) => void }) {
  const id = useId();
  return <SettingsRow label={label} hint={hint} htmlFor={id} control={<Switch id={id} aria-label={label} checked={checked} onCheckedChange={onChange} />} />;
}

/** A switch with its label on one line, without the row's frame. */
export function SwitchRowInline({ label, checked, onChange }: { label: string; checked: boolean; onChange: (value: boolean) => void }) {
  const id = useId();
  return (
    <div className="flex items-center justify-between gap-4">
      <label htmlFor={id} className="text-sm font-medium">
        {label}
      </label>
      <Switch id={id} aria-label={label} checked={checked} onCheckedChange={onChange} />
    </div>
  );
}

export function Field({ label, children, htmlFor }: { label: string; children: ReactNode; htmlFor?: string }) {
  // a label that wraps leaves its control in line with its neighbours': the control sits at the cell's foot
  return (
    <div className="flex flex-col justify-between gap-1.5">
      <label htmlFor={htmlFor} className="text-sm font-medium">
        {label}
      </label>
      {children}
    </div>
  );
}

/** A labelled select over fixed choices, each a value and its (translated) label. */
export function ChoiceField<V extends string>({
  label,
  placeholder,
  id,
  value,
  choices,
  onChange,
}: {
  label: string;
  placeholder: string;
  id: string;
  value: V;
  choices: readonly (readonly [V, string])[];
  onChange: (value: V) => void;
}) {
  return (
    <Field label={label} htmlFor={id}>
      <Select value={value} onValueChange={(next) => onChange(next as V)}>
        <SelectTrigger id={id} aria-label={label}>
          <SelectValue placeholder={placeholder} />
        </SelectTrigger>
        <SelectContent>
          {choices.map(([choice, choiceLabel]) => (
            <SelectItem key={choice} value={choice}>
              {/* a Latin label ("30 fps") keeps its own order inside a right-to-left page */}
              <bdi>{choiceLabel}</bdi>
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
    </Field>
  );
}
