// The request form's second step: the amount to pay, the payment method and
// the payee's details for it (copied with one tap), and the confirm button.
import { Fragment } from 'react';
import { settings } from '../../../config';
import { i18n } from '../../../inject';
import type { DemandPayType } from '../../../module/DemandModel';
import { copyText } from '../../../tools/halper';
import { moreText } from '../../i18n/moreTexts';
import { useWatch } from '../../useEntry';
import { messageSnackBar } from '../../widget';
import { aria } from '../../widget/aria';
import { TitleCirle } from '../../widget/TitleCirle';
import { colorUi1, colorUi1Text } from '../../theme';
import './demand.css';
import { Amount } from './Amount';
import { payeeOf, payOptions } from './requestForm';
import { PillButton } from '../../widget/PillButton';

/** A payee setting line by line: account numbers read left to right, a name in its own direction. */
function PayeeText({ text }: { text: string }) {
  return text.split('\n').map((line, i) => (
    <Fragment key={i}>
      {i > 0 && '\n'}
      <bdi dir={/\p{L}/u.test(line) ? 'auto' : 'ltr'}>{line}</bdi>
    </Fragment>
  ));
}

/**
 * A payee setting for a plain-text message: a line of digit groups ("0012345678 90")
 * isolated left to right, so an Arabic line above it does not turn its groups round.
 */
function isolatedGroups(text: string): string {
  return text
    .split('\n')
    .map((line) => (/\p{L}/u.test(line) || !/\S\s+\S/.test(line) ? line : `\u2066${line}\u2069`))
    .join('\n');
}

export function PaymentStep({
  finalPrice,
  method,
  onMethod,
  onConfirm,
}: {
  finalPrice: number;
  method: DemandPayType;
  onMethod: (m: DemandPayType) => void;
  onConfirm: () => void;
}) {
  const t = useWatch(i18n);
  const payee = payeeOf(method, settings);
  const copyPayee = async () => {
    if (await copyText(payee)) void messageSnackBar(`${t.copy}\n ${isolatedGroups(payee)}`);
    else void messageSnackBar(t.fialed);
  };

  return (
    <>
      <h2 className="payment-title">{t.payMethode}</h2>
      <p className="payment-amount" data-testid="payment-amount">
        {moreText('amountToPay')} :{' '}
        <b className="payment-sum">
          <Amount value={finalPrice} da={t.da} />
        </b>
      </p>
      <TitleCirle text={t.choisePay} size={0.015} colour="black" />
      <div role="radiogroup" aria-label={t.choisePay}>
        {payOptions.map((o) => (
          <label key={o.method} className="pay-row" data-testid={`pay-${o.method}`}>
            <span className="check-48">
              <input
                type="radio"
                name="pay"
                value={o.method}
                className="form-check"
                checked={method === o.method}
                onChange={() => onMethod(o.method)}
              />
            </span>
            {t[o.label]}
          </label>
        ))}
      </div>
      <TitleCirle text={t.information} size={0.015} colour="black" />
      <div className="payee">
        <span className="payee-text" data-testid="payee">
          <PayeeText text={payee} />
        </span>
        <button
          type="button"
          className="icon-button"
          aria-label={aria('copy')}
          data-testid="payee-copy"
          onClick={() => void copyPayee()}
        >
          <svg
            width="24"
            height="24"
            viewBox="0 0 24 24"
            fill="none"
            stroke={colorUi1}
            strokeWidth="2"
            aria-hidden="true"
          >
            <rect x="9" y="9" width="12" height="12" rx="2" />
            <path d="M5 15H4a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1h10a1 1 0 0 1 1 1v1" />
          </svg>
        </button>
      </div>
      <PillButton wide testId="payment-confirm" colour={colorUi1Text} onClick={onConfirm}>
        {t.choisir}
      </PillButton>
    </>
  );
}
