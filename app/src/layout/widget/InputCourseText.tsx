// The text input shared by the administrator's editors and dialogs. Its hint
// is a label shown above the field, so it stays in sight once something is typed.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { IonInput } from './toolkit/IonInput';
import { IonTextarea } from './toolkit/IonTextarea';
import { colorText2, colorText3 } from '../theme';
import { lineLimits } from './lines';
import './widget.css';

export type KeyboardKind = 'text' | 'multiline' | 'number' | 'phone' | 'email' | 'url' | 'datetime';

export interface InputCourseTextProps {
  hint: string;
  /** Called with the whole text on each change. */
  onChange: (text: string) => void;
  /** Initial text. */
  initV?: string;
  /** Default: single-line text when `maxLines` is 1, multi-line text otherwise. */
  keyboardType?: KeyboardKind;
  /** Shown at the end of the field. */
  icon?: ReactNode;
  /** Default 1. Smaller than `minLines` means no limit. */
  maxLines?: number;
  minLines?: number;
  /** Outline colour when idle. */
  borderColor?: string;
}

/** The outline: corner radius 10 in `colour` when idle, the accent colour when focused. */
export function courseBorder(colour: string): CSSProperties {
  return {
    '--border-radius': '10px',
    '--border-color': colour,
    '--highlight-color-focused': colorText2,
  } as CSSProperties;
}

const inputKinds: Record<
  KeyboardKind,
  { type: 'text' | 'number' | 'tel' | 'email' | 'url'; inputmode: string }
> = {
  text: { type: 'text', inputmode: 'text' },
  multiline: { type: 'text', inputmode: 'text' },
  number: { type: 'number', inputmode: 'decimal' },
  phone: { type: 'tel', inputmode: 'tel' },
  email: { type: 'email', inputmode: 'email' },
  url: { type: 'url', inputmode: 'url' },
  datetime: { type: 'text', inputmode: 'text' },
};

export function InputCourseText(props: InputCourseTextProps) {
  const { hint, onChange, initV = '', icon, maxLines = 1, minLines, borderColor = colorText3 } = props;
  const [value, setValue] = useState(initV);
  const { rows, max } = lineLimits(maxLines, minLines);
  const singleLine = max === 1;
  const kind = props.keyboardType ?? (maxLines === 1 ? 'text' : 'multiline');
  const changed = (v: string | null | undefined) => {
    const text = v ?? '';
    setValue(text);
    onChange(text);
  };
  const style = {
    ...courseBorder(borderColor),
    ...(max !== null && !singleLine ? { '--app-max-lines': String(max) } : {}),
  } as CSSProperties;

  // The field's name for the eye; assistive technology reads it from the field itself.
  const named = (field: ReactNode) => (
    <div className="app-input-field">
      <span className="app-input-label" aria-hidden="true">
        {hint}
      </span>
      {field}
    </div>
  );

  if (singleLine) {
    return named(
      <IonInput
        className="app-input"
        fill="outline"
        style={style}
        placeholder={hint}
        aria-label={hint}
        value={value}
        type={inputKinds[kind].type}
        inputmode={inputKinds[kind].inputmode as 'text'}
        autocorrect={false}
        spellcheck={false}
        onIonInput={(e) => changed(e.detail.value)}
      >
        {icon && <div slot="end">{icon}</div>}
      </IonInput>,
    );
  }
  return named(
    <IonTextarea
      className={max === null ? 'app-input' : 'app-input app-input-limited'}
      fill="outline"
      style={style}
      placeholder={hint}
      aria-label={hint}
      value={value}
      rows={rows}
      autoGrow
      inputmode={inputKinds[kind].inputmode as 'text'}
      autocapitalize="off"
      spellcheck={false}
      onIonInput={(e) => changed(e.detail.value)}
    >
      {icon && <div slot="end">{icon}</div>}
    </IonTextarea>,
  );
}
