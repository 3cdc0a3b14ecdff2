/*
 * Checks that turning a text into one paragraph drops each line break with the spaces around it
 * and leaves other spaces alone.
 */
import { flowingText } from './text_lines';

describe('a text set as one paragraph for larger text', () => {
  it.each([
    ['a break with spaces on both sides', '同意zudu采集并使用声音信息用于录音 \n ', '同意zudu采集并使用声音信息用于录音'],
    ['breaks inside the text', '当前工牌电量低于30%无法升级\n        请电量充足后再尝试', '当前工牌电量低于30%无法升级请电量充足后再尝试'],
    ['spaces that are not at a break stay', 'Wi-Fi 设置', 'Wi-Fi 设置'],
  ])('%s', (_case, text, flowing) => {
    expect(flowingText(text)).toBe(flowing);
  });
});
