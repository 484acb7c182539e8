import type { InputHTMLAttributes, TextareaHTMLAttributes } from 'react';

type Labelled<Props> = Omit<Props, 'onChange' | 'value'> & {
  label: string;
  value: string;
  onValue: (value: string) => void;
};

/** A one-line input under its label, the console's form row. */
export function TextField({ label, onValue, ...input }: Labelled<InputHTMLAttributes<HTMLInputElement>>) {
  return (
    <label className="tc-field">
      <span>{label}</span>
      <input {...input} onChange={(event) => onValue(event.target.value)} />
    </label>
  );
}

/** A several-line text under its label. */
export function TextAreaField({
  label,
  onValue,
  ...textarea
}: Labelled<TextareaHTMLAttributes<HTMLTextAreaElement>>) {
  return (
    <label className="tc-field">
      <span>{label}</span>
      <textarea {...textarea} onChange={(event) => onValue(event.target.value)} />
    </label>
  );
}

/** A learner's mobile number, typed in Latin or Persian digits. */
export function PhoneField(props: Omit<Labelled<InputHTMLAttributes<HTMLInputElement>>, 'label'>) {
  return (
    <TextField
      label="شماره موبایل زبان‌آموز"
      dir="ltr"
      inputMode="numeric"
      placeholder="09121234567"
      required
      {...props}
    />
  );
}

/** Radio buttons under a legend: one of a few fixed choices. */
export function ChoiceField<Value extends string>({
  legend,
  name,
  choices,
  value,
  onValue,
}: {
  legend: string;
  name: string;
  choices: readonly { id: Value; title: string }[];
  value: Value;
  onValue: (value: Value) => void;
}) {
  return (
    <fieldset className="tc-choice">
      <legend>{legend}</legend>
      {choices.map((choice) => (
        <label key={choice.id}>
          <input type="radio" name={name} checked={value === choice.id} onChange={() => onValue(choice.id)} />{' '}
          {choice.title}
        </label>
      ))}
    </fieldset>
  );
}
