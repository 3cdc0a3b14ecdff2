import { LatestAnswer } from './latest_answer';

describe('LatestAnswer', () => {
  it.each([
    ['a newer ask', (latest: LatestAnswer) => void latest.next(), false],
    ['a drop', (latest: LatestAnswer) => latest.drop(), false],
    ['a ticket of the same turn', (latest: LatestAnswer) => void latest.current(), true],
  ])('after %s, earlier tickets count: %s', (_name, then, counts) => {
    const latest = new LatestAnswer();
    const asked = latest.next();
    const joined = latest.current();
    then(latest);
    expect([asked(), joined()]).toEqual([counts, counts]);
  });

  it('gives the ask after a drop a ticket that counts', () => {
    const latest = new LatestAnswer();
    latest.drop();
    const ticket = latest.next();
    expect(ticket()).toBe(true);
  });
});
