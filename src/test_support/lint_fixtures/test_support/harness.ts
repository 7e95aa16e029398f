/**
 * A plain string constant for a widget fixture to import and re-export.
 */
export const harness = 'memory store';
