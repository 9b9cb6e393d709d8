// The single-line input of the request form: the hint inside the empty
// field, corners of radius 3, dark grey when idle and green when focused.
import { useState } from 'react';

export function InputDomandText2({
  initial,
  hint,
  onChange,
  keyboard = 'text',
  testId,
}: {
  initial: string;
  hint: string;
  onChange: (text: string) => void;
  /** `phone`: the phone keypad, which has the "+" of an international number. */
  keyboard?: 'text' | 'number' | 'phone';
  testId?: string;
}) {
  const [value, setValue] = useState(initial);
  return (
    <input
      className="domand-input"
      data-testid={testId}
      value={value}
      placeholder={hint}
      aria-label={hint}
      type={keyboard === 'text' ? 'text' : 'tel'}
      inputMode={keyboard === 'number' ? 'numeric' : keyboard === 'phone' ? 'tel' : 'text'}
      autoComplete="off"
      onChange={(e) => {
        setValue(e.target.value);
        onChange(e.target.value);
      }}
    />
  );
}
