import { base64Of, bytesOfBase64, hexOf } from './bytes';
import { ListenerSet } from './listener_set';

describe('bytes', () => {
  it('writes hex two digits a byte, and base64 that reads back, past one chunk of characters', () => {
    expect(hexOf(Uint8Array.of(0, 15, 16, 255))).toBe('000f10ff');
    expect(base64Of(new TextEncoder().encode('用户:密码'))).toBe(Buffer.from('用户:密码').toString('base64'));
    const large = Uint8Array.from({ length: 0x8000 * 2 + 3 }, (_, i) => (i * 7) % 256);
    expect(bytesOfBase64(base64Of(large))).toEqual(large);
    expect(base64Of(new Uint8Array())).toBe('');
  });
});

describe('ListenerSet', () => {
  it('calls the listeners there when a round starts, each once, and not after their removal', () => {
    const set = new ListenerSet<[number]>();
    const heard: string[] = [];
    let removeB = () => {};
    set.add((n) => {
      heard.push(`a${n}`);
      // a listener added during a round is called from the next one on
      set.add((m) => heard.push(`c${m}`));
      removeB();
    });
    removeB = set.add((n) => heard.push(`b${n}`));
    set.notify(1);
    expect(heard).toEqual(['a1', 'b1']);
    heard.length = 0;
    set.notify(2);
    expect(heard).toEqual(['a2', 'c2']);
  });
});
