import { CustomerPortrait, CustomerTag } from '@/model/customer_info';
import { staffNames, tagChips } from './customer_chips';

/**
 * One argument becomes one portrait group, its strings the tag names; the index only fills the
 * group's other fields.
 */
const groups = (...names: string[][]): CustomerPortrait[] =>
  names.map((tags, i) => new CustomerPortrait(tags.map((t) => new CustomerTag(null, t, 1, null)), `g${i}`, i, `组${i}`));

describe('tag chips', () => {
  // Counting stops at the first tag that does not fit. In the fourth row 10 + 7 = 17 passes 16, so
  // "高" is hidden too although 10 + 1 would fit, which makes "+2".
  it.each<[string, CustomerPortrait[] | null, string[]]>([
    ['lengths 6, 6, 4, 3 across groups: three fit 16, the fourth is +1', groups(['一二三四五六', '甲乙丙丁戊己'], ['关注学区', '三居室']), ['一二三四五六', '甲乙丙丁戊己', '关注学区', '+1']],
    ['a first tag of 17 characters hides them all', groups(['一二三四五六七八九十一二三四五六七', '高意向']), ['暂无画像', '+2']],
    ['exactly 16 shows all', groups(['一二三四五六七八', '一二三四五六七八']), ['一二三四五六七八', '一二三四五六七八']],
    ['a short tag after the budget is spent stays hidden', groups(['一二三四五六七八九十', '一二三四五六七'], ['高']), ['一二三四五六七八九十', '+2']],
    ['groups without tags', groups([], []), ['暂无画像']],
    ['no portrait at all', null, []],
  ])('%s', (_name, portraits, chips) => {
    expect(tagChips(portraits)).toEqual(chips);
  });
});

describe('staff names', () => {
  // Three names of four characters make 12; a fourth would make 16, past 15.
  it.each<[string, string[] | null, string[]]>([
    ['names within 15 characters', ['张晓雯', '李俊杰'], ['张晓雯', '李俊杰']],
    ['the rest as "..."', ['欧阳晓雯', '司马俊杰', '诸葛海峰', '上官思远'], ['欧阳晓雯', '司马俊杰', '诸葛海峰', '...']],
    ['a first name past 15: "无" and "..."', ['一二三四五六七八九十一二三四五六'], ['无', '...']],
    ['no names', [], ['无']],
    ['no list', null, []],
  ])('%s', (_name, sales, names) => {
    expect(staffNames(sales)).toEqual(names);
  });
});
