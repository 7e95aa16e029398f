/**
 * Formats a number with exactly two decimals, so 2 gives "2.00".
 */
export const format = (value: number): string => value.toFixed(2);
