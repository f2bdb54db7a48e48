/** Amounts are kept in fen; the wire carries yuan. */
export const yuan = (fen: number) => Math.round(fen) / 100;
