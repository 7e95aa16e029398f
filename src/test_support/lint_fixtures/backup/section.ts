/**
 * A plain string constant that the settings page fixture imports and re-exports.
 */
export const section = '数据';
