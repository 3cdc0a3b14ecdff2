/*
 * Feeds percentages to the announcer through a sink that collects the spoken texts, then compares
 * that list with the expected one. The cases fix the 10-point step, the clamping and rounding, and
 * the separate state kept for each key.
 */
import { ProgressAnnouncer } from './announcer';

function announcer() {
  const said: string[] = [];
  return { said, tasks: new ProgressAnnouncer((text) => said.push(text)) };
}

const syncText = (percent: number) => `同步中${percent}%`;

describe('ProgressAnnouncer', () => {
  it('reads a sync that reports every percent out every 10 %, and its end once', () => {
    const { said, tasks } = announcer();
    for (let percent = 0; percent <= 100; percent++) tasks.progress('a', percent, syncText);
    tasks.end('a', '同步完成');
    tasks.end('a', '同步完成');
    expect(said).toEqual([...Array.from({ length: 11 }, (_, i) => syncText(i * 10)), '同步完成']);
  });

  // In the first row 3 is read, 12 is only 9 further and waits, and 13 is exactly 10 further. In
  // the second, 4.6 rounds to 5, too close to 0, and 250 becomes 100, so the final 100 adds
  // nothing.
  it.each<[string, number[], number[]]>([
    ['uneven steps wait for 10 % past the last one read', [3, 9, 12, 13, 25, 34, 35], [3, 13, 25, 35]],
    ['values outside 0 to 100 and fractions are read as their bounds and whole numbers', [-5, 4.6, 250, 100], [0, 100]],
    ['a report going back is not read', [50, 20, 59, 60], [50, 60]],
  ])('%s', (_case, reports, read) => {
    const { said, tasks } = announcer();
    for (const percent of reports) tasks.progress('a', percent, syncText);
    expect(said).toEqual(read.map(syncText));
  });

  it('keeps tasks apart, and a task that reports after its end is a new run', () => {
    const { said, tasks } = announcer();
    tasks.progress('a', 40, syncText);
    tasks.progress('b', 45, syncText);
    tasks.progress('a', 45, syncText);
    tasks.end('a', '同步中断');
    // 0 lies 40 below the percent last read, so only the ended mark lets it through.
    tasks.progress('a', 0, syncText);
    tasks.end('a', '同步完成');
    expect(said).toEqual([syncText(40), syncText(45), '同步中断', syncText(0), '同步完成']);
  });
});
