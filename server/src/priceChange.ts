// One price change applied to many products: up or down by a percentage or an
// amount, or one fixed price, and what becomes of each old price. Amounts are
// in dirhams (1 LYD = 1000), so no fraction is ever rounded twice.
//
// The rounding rule, shown to the owner: every new price is rounded to the
// nearest whole dinar, and a half goes up (27.5 becomes 28).

export type PriceMove =
  | {
      kind: 'percent';
      direction: 'up' | 'down';
      /** hundredths of a percent: 1050 is 10.5% */ basisPoints: number;
    }
  | { kind: 'amount'; direction: 'up' | 'down'; dinars: number }
  | { kind: 'fixed'; dinars: number };

/** keep: the old price stays; clear: none; before: the price before this change (a sale). */
export type OldPriceRule = 'keep' | 'clear' | 'before';

export interface PriceChange {
  move: PriceMove;
  oldPrice: OldPriceRule;
}

export type PriceRefusal = 'belowOne' | 'tooHigh' | 'oldNotAbove';

export type PriceOutcome =
  | { priceDirhams: number; oldPriceDirhams: number | null }
  | { refused: PriceRefusal; priceDirhams: number; oldPriceDirhams: number | null };

const perDinar = 1000;

/** `numerator / denominator` to the nearest whole number, a half going up; both positive. */
function roundHalfUp(numerator: number, denominator: number): number {
  return Math.floor((2 * numerator + denominator) / (2 * denominator));
}

/** A price in dirhams rounded to whole dinars by the rule above. */
export function wholeDinars(dirhams: number): number {
  return dirhams <= 0 ? 0 : roundHalfUp(dirhams, perDinar) * perDinar;
}

/** The price `move` makes of `priceDirhams`, in whole dinars (maybe below 1). */
export function movedPrice(priceDirhams: number, move: PriceMove): number {
  switch (move.kind) {
    case 'fixed':
      return move.dinars * perDinar;
    case 'amount': {
      const sign = move.direction === 'up' ? 1 : -1;
      return wholeDinars(priceDirhams + sign * move.dinars * perDinar);
    }
    case 'percent': {
      const factor = 10_000 + (move.direction === 'up' ? 1 : -1) * move.basisPoints;
      if (factor <= 0) return 0;
      // price × factor / 10000 dirhams, to whole dinars: one integer division.
      return roundHalfUp(priceDirhams * factor, 10_000 * perDinar) * perDinar;
    }
  }
}

/**
 * What `change` makes of one product's price and old price, or why it is
 * refused for that product (the values it would have had come with it).
 */
export function applyPriceChange(
  current: { priceDirhams: number; oldPriceDirhams: number | null },
  change: PriceChange,
  maxDinars: number,
): PriceOutcome {
  const priceDirhams = movedPrice(current.priceDirhams, change.move);
  const oldPriceDirhams =
    change.oldPrice === 'keep'
      ? current.oldPriceDirhams
      : change.oldPrice === 'clear'
        ? null
        : current.priceDirhams;
  const outcome = { priceDirhams, oldPriceDirhams };
  if (priceDirhams < perDinar) return { refused: 'belowOne', ...outcome };
  if (priceDirhams > maxDinars * perDinar) return { refused: 'tooHigh', ...outcome };
  if (oldPriceDirhams !== null && oldPriceDirhams <= priceDirhams) {
    return { refused: 'oldNotAbove', ...outcome };
  }
  return outcome;
}

/** The change as one short line the log keeps: `percent:up:1050`, `fixed:45`, and the old price's rule. */
export function describeChange(change: PriceChange): string {
  const move = change.move;
  const head =
    move.kind === 'fixed'
      ? `fixed:${move.dinars}`
      : move.kind === 'amount'
        ? `amount:${move.direction}:${move.dinars}`
        : `percent:${move.direction}:${move.basisPoints}`;
  return `${head};old:${change.oldPrice}`;
}
