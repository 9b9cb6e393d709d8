// A course's price in dinars, after its former price struck through when it has one.
import './widget.css';

export function Prices({ price, priceP, da }: { price: number; priceP?: number | null; da: string }) {
  return (
    <div className="prices" data-testid="prices">
      {priceP != null && (
        <>
          <s className="price-before" data-testid="price-before">
            {`${priceP} ${da}`}
          </s>
          <span className="price-gap" />
        </>
      )}
      <span className="price" data-testid="price">{`${price} ${da}`}</span>
    </div>
  );
}
