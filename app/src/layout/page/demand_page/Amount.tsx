/**
 * A sum of dinars: the number keeps its own left-to-right order (a minus
 * sign stays before it) inside Arabic text.
 */
export function Amount({ value, da }: { value: number | string; da: string }) {
  return (
    <>
      <bdi dir="ltr">{value}</bdi> {da}
    </>
  );
}
