/** The notice texts. */
export const COUNTDOWN_ENDED = '倒计时结束';
export const taskCompletedText = (name: string): string => `任务已完成: ${name}`;
