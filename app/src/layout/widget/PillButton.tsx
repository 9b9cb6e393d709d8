// The rounded, full-colour button of the forms and menus (`wide`: the whole
// width, the form's closing action).
import type { ButtonHTMLAttributes } from 'react';
import './screens.css';

export function PillButton({
  colour,
  wide = false,
  testId,
  style,
  ...rest
}: {
  colour: string;
  wide?: boolean;
  testId?: string;
} & Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'className'>) {
  return (
    <button
      type="button"
      className={wide ? 'pill-button wide' : 'pill-button'}
      data-testid={testId}
      style={{ background: colour, ...style }}
      {...rest}
    />
  );
}
