/*
 * Applies one step to a fresh LatestAnswer and checks which tickets survive it, first those taken
 * before the step, then one asked for after it.
 */
import { LatestAnswer } from './latest_answer';

type Step = (latest: LatestAnswer) => void;

describe('LatestAnswer', () => {
  it.each<{ name: string; then: Step; counts: boolean }>([
    { name: 'a newer ask', then: (latest) => void latest.next(), counts: false },
    { name: 'a drop', then: (latest) => latest.drop(), counts: false },
    { name: 'a close', then: (latest) => latest.close(), counts: false },
    { name: 'a ticket of the same turn', then: (latest) => void latest.current(), counts: true },
  ])('after $name, earlier tickets count: $counts', ({ then, counts }) => {
    const latest = new LatestAnswer();
    const asked = latest.next();
    // Both tickets hold turn 1, so a newer ask or a drop moves the turn to 2 and fails both
    // together.
    const joined = latest.current();
    then(latest);
    expect([asked(), joined()]).toEqual([counts, counts]);
  });

  it.each<{ name: string; before: Step; counts: boolean }>([
    { name: 'a drop', before: (latest) => latest.drop(), counts: true },
    { name: 'a close', before: (latest) => latest.close(), counts: false },
  ])('after $name, a new ask counts: $counts', ({ before, counts }) => {
    const latest = new LatestAnswer();
    before(latest);
    // A drop only moves the turn, which next() then reads anew; a close sets a flag that even
    // later tickets check.
    expect(latest.next()()).toBe(counts);
  });
});
