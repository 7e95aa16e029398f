import { budgetError } from './budget_dialog';

describe('budgetError', () => {
  it.each([
    ['', null],
    ['   ', null],
    ['120', null],
    ['12.5', null],
    ['1e3', null],
    ['0', null],
    ['abc', '请输入有效数字'],
    ['12元', '请输入有效数字'],
    // amounts no budget can be, which the month view would show as -5.00, 1e+23 or Infinity
    ['-5', '请输入有效数字'],
    ['99999999999999999999999', '请输入有效数字'],
    ['1e308', '请输入有效数字'],
  ])('%j gives %j', (text, message) => {
    expect(budgetError(text)).toBe(message);
  });
});
