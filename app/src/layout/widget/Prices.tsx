// A course's price in dinars, after its former price struck through when it has one.
import { colorText3 } from '../theme';
import './widget.css';

export function Prices({ price, priceP, da }: { price: number; priceP?: number | null; da: string }) {
  return (
    <div className="prices" data-testid="prices">
      {priceP != null && (
        <>
          <s data-testid="price-before" style={{ color: colorText3, whiteSpace: 'nowrap' }}>
            {`${priceP} ${da}`}
          </s>
          <span style={{ width: 12, display: 'inline-block' }} />
        </>
      )}
      <span data-testid="price" style={{ whiteSpace: 'nowrap', fontWeight: 600 }}>{`${price} ${da}`}</span>
    </div>
  );
}
