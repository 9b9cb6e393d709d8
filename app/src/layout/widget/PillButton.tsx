// The rounded, full-colour button of the forms and menus (`wide`: the whole
// width, the form's closing action).
import type { ButtonHTMLAttributes } from 'react';
import './screens.css';

export function PillButton({
  colour,
  wide = false,
  testId,
  className,
  style,
  ...rest
}: {
  colour: string;
  wide?: boolean;
  testId?: string;
} & Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'>) {
  return (
    <button
      type="button"
      className={['pill-button', wide && 'wide', className].filter(Boolean).join(' ')}
      data-testid={testId}
      style={{ background: colour, ...style }}
      {...rest}
    />
  );
}
