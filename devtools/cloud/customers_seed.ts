/** The demo tenant's staff, customers, tags, visits and receptions. Data of the stand-in only. */
import { Random } from '../badge/random';

export interface StaffSeed {
  /** Sent by the app as `saleId`. */
  userId: number;
  contactName: string;
  /** The app account of this staff member, when it has one. */
  username: string | null;
}

export const STAFF: readonly StaffSeed[] = [
  { userId: 101, contactName: '张晓雯', username: 'demo' },
  { userId: 102, contactName: '李俊杰', username: 'personal' },
  { userId: 103, contactName: '王海峰', username: 'store' },
  { userId: 104, contactName: '陈思远', username: 'both' },
  { userId: 105, contactName: '刘佳琪', username: null },
  { userId: 106, contactName: '赵子涵', username: null },
];

export interface TagGroupSeed {
  uuid: string;
  name: string;
  tags: readonly string[];
}

export const TAG_GROUPS: readonly TagGroupSeed[] = [
  { uuid: 'tg-intent', name: '意向程度', tags: ['高意向', '中意向', '低意向'] },
  { uuid: 'tg-focus', name: '关注点', tags: ['关注学区', '关注交通', '关注户型', '关注价格', '关注物业', '关注交付时间'] },
  { uuid: 'tg-budget', name: '预算', tags: ['预算200万以内', '预算200-300万', '预算300万以上'] },
  { uuid: 'tg-purpose', name: '置业目的', tags: ['首次置业', '改善置业', '投资'] },
  { uuid: 'tg-family', name: '家庭结构', tags: ['三口之家', '二孩家庭', '新婚夫妇', '三代同堂'] },
];

export interface VisitSeed {
  staffUserId: number;
  /** Days before the seeding day (China time). */
  daysAgo: number;
  /** Minutes after midnight, China time. */
  minuteOfDay: number;
}

export interface CustomerSeed {
  cid: string;
  name: string;
  /** Full number; the list shows it masked. */
  phone: string;
  /** null: the customer has no portrait at all (the key is left out). */
  tags: { group: string; tag: string }[] | null;
  visits: VisitSeed[];
}

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾萧田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤';
const GIVEN = [
  '雨桐', '子轩', '梓涵', '浩然', '欣怡', '一诺', '思源', '嘉怡', '宇航', '晨曦', '佳琪', '俊熙', '明轩', '诗涵', '若曦', '建国', '秀英', '志强',
  '丽娟', '海燕', '文博', '雅琴', '国庆', '春梅', '伟', '芳', '静', '磊', '敏', '洋', '勇', '艳', '杰', '娟', '涛', '超',
];
const PHONE_PREFIXES = ['138', '139', '135', '136', '137', '150', '151', '152', '158', '159', '186', '187', '188', '131', '132', '177', '199'];

/** How often each staff member is a customer's main contact; the demo account has the most customers. */
const MAIN_SHARE = [0.4, 0.14, 0.08, 0.14, 0.12, 0.12];

function weighted(draw: number): number {
  let sum = 0;
  for (let i = 0; i < STAFF.length; i++) {
    sum += MAIN_SHARE[i];
    if (draw < sum) return STAFF[i].userId;
  }
  return STAFF[STAFF.length - 1].userId;
}

/** The demo badge of the badge simulator, for the seeded reception recordings. */
export const DEMO_BADGE = { sn: 'LTK52024031500031', bleName: '岚拓zuduK5_3F2A' };

export interface SeedShape {
  /** Every customer carries a tag of every group (a heavy list). */
  allGroups?: boolean;
  /** Visits lie within this many days before today instead of two months. */
  withinDays?: number;
}

/** `count` customers; same seed and shape, same customers. */
export function seedCustomers(count: number, seed = 20261220, shape: SeedShape = {}): CustomerSeed[] {
  const spanDays = Math.max(1, Math.min(60, shape.withinDays ?? 60));
  const random = new Random(seed);
  const pick = <T>(items: readonly T[]): T => items[random.int(0, items.length - 1)];
  const names = new Set<string>();
  const customers: CustomerSeed[] = [];
  for (let i = 0; customers.length < count; i++) {
    const name = pick([...SURNAMES]) + pick(GIVEN);
    // Larger tenants repeat names, as real ones do; the demo tenant keeps them apart.
    if (count <= 200 && names.has(name)) continue;
    names.add(name);
    const phone = pick(PHONE_PREFIXES) + String(random.int(0, 99_999_999)).padStart(8, '0');
    const kind = random.next();
    let tags: CustomerSeed['tags'];
    if (shape.allGroups) tags = [];
    else if (kind < 0.08) tags = null;
    else if (kind < 0.16) tags = [];
    else {
      tags = [];
      for (const group of TAG_GROUPS) {
        if (!shape.allGroups && random.next() < 0.35) continue;
        const first = random.int(0, group.tags.length - 1);
        tags.push({ group: group.uuid, tag: group.tags[first] });
        // A second focus is common; intent, budget and purpose have one value each.
        if (group.uuid === 'tg-focus' && random.next() < 0.5) tags.push({ group: group.uuid, tag: group.tags[(first + 1) % group.tags.length] });
      }
    }
    const main = weighted(random.next());
    const visits: VisitSeed[] = [];
    const visitCount = random.int(1, 5);
    // Spread over two months, during opening hours (09:30–20:30, China time).
    for (let v = 0; v < visitCount; v++) {
      const staffUserId = random.next() < 0.75 ? main : pick(STAFF).userId;
      const days = random.int(0, spanDays - 1);
      const minuteOfDay = 9 * 60 + 30 + random.int(0, 11 * 60);
      visits.push({ staffUserId, daysAgo: days, minuteOfDay });
    }
    customers.push({ cid: `C${String(10_000 + i).padStart(6, '0')}`, name, phone, tags, visits });
  }
  return customers;
}

/** "138****5621". */
export function maskPhone(phone: string): string {
  return phone.length >= 11 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone;
}

/** The demo tenant's size. */
export const DEMO_CUSTOMER_COUNT = 66;

/** Ended receptions of the demo account over the past days, each with its badge recordings. */
export interface ReceptionSeed {
  uuid: string;
  username: string;
  daysAgo: number;
  /** Start in minutes after midnight, China time. */
  startMinute: number;
  /** Recording lengths in seconds. */
  recordings: number[];
}

export const RECEPTIONS: readonly ReceptionSeed[] = [
  { uuid: 'rcp-0001', username: 'demo', daysAgo: 3, startMinute: 10 * 60 + 5, recordings: [1_520, 312] },
  { uuid: 'rcp-0002', username: 'demo', daysAgo: 2, startMinute: 14 * 60 + 40, recordings: [2_745] },
  { uuid: 'rcp-0003', username: 'demo', daysAgo: 1, startMinute: 9 * 60 + 50, recordings: [3_725, 845, 96] },
  { uuid: 'rcp-0004', username: 'both', daysAgo: 1, startMinute: 16 * 60 + 10, recordings: [1_210] },
];
