import { observableValue } from '../observableValue';

describe('observableValue', () => {
  it('tells each live subscriber of a change, once, and no one of a value set again', () => {
    const value = observableValue(0);
    const { get, set, subscribe } = value;
    const told: string[] = [];
    const stopA = subscribe(() => told.push(`a:${get()}`));
    subscribe(() => told.push(`b:${get()}`));

    set(0);
    set(3);
    stopA();
    set(3);
    set(5);

    expect(told).toEqual(['a:3', 'b:3', 'b:5']);
    expect(get()).toBe(5);
  });
});
