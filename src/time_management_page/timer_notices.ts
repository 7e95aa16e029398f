/** The notice texts. */
export const COUNTDOWN_ENDED = '倒计时结束';
/**
 * The name is inserted unchanged, neither trimmed nor shortened.
 */
export const taskCompletedText = (name: string): string => `任务已完成: ${name}`;
export const SHORT_BREAK_ENDED = '短休息结束';
export const LONG_BREAK_ENDED = '长休息结束';
