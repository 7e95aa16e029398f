import { fromBase64, toBase64, toHex } from './bytes';
import { ListenerSet } from './listener_set';

describe('bytes', () => {
  it('writes hex two digits a byte, and base64 that reads back, of any length', () => {
    expect(toHex(Uint8Array.of(0, 15, 16, 255))).toBe('000f10ff');
    expect(toBase64(new TextEncoder().encode('用户:密码'))).toBe(Buffer.from('用户:密码').toString('base64'));
    // each count of bytes short of three, and every byte value
    for (const length of [1, 2, 3, 4, 1000]) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 7) % 256);
      expect(fromBase64(toBase64(bytes))).toEqual(bytes);
    }
    expect(toBase64(new Uint8Array())).toBe('');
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
