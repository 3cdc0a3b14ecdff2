/** Demo recordings of the stand-in: a few weeks of a sales team's conversations. Data only. */
import { formatChinaTime } from '@/model/date_util';
import { Random } from '../badge/random';

export interface RecordingSeed {
  username: string;
  deviceCode: string;
  fileName: string;
  startTime: string;
  durationMs: number;
  voiceAlias: string;
  simpleVoiceStatus: number;
  invalidStatus: number;
  cid: string | null;
}

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '胡', '朱', '高', '林', '何', '郭', '马', '罗'];
const TITLES = ['先生', '女士'];
const TOPICS = [
  '首次到访',
  '二次到访',
  '看样板间',
  '关注学区',
  '咨询贷款',
  '对比户型',
  '带家人复看',
  '询问交付时间',
  '议价',
  '签约前沟通',
  '电话回访',
  '关注车位',
];

/** The badges the demo recordings came from (the K5 and the older model of the badge simulator). */
export const DEMO_BADGES = ['LTK52024031500031', 'ZD20230918000C9F'];

/** The badge's file stem for a start time, in China time: "YYYY_MM_DD_HH_mm_ss_NNN". */
function fileStem(at: number, seq: number): string {
  return `${formatChinaTime(at).replace(/[- :]/g, '_')}_${String(seq).padStart(3, '0')}`;
}

const DAY = 86_400_000;
const CHINA_OFFSET_MS = 8 * 3_600_000;

/**
 * `count` recordings of one account over the last `days` days before `now`, during opening hours,
 * oldest first. The same seed gives the same recordings.
 */
export function seedRecordings(username: string, count: number, days: number, now: number, seed: number): RecordingSeed[] {
  const random = new Random(seed);
  const out: RecordingSeed[] = [];
  // Opening hours are the store's, in China, whatever zone this machine is in.
  const today = Math.floor((now + CHINA_OFFSET_MS) / DAY) * DAY - CHINA_OFFSET_MS;
  for (let i = 0; i < count; i++) {
    // Spread evenly over the days, newest last, none in the last two hours.
    const dayStart = today - Math.floor(((count - i) * days) / count) * DAY;
    let at = dayStart + random.int(9 * 60, 18 * 60) * 60_000 + random.int(0, 59) * 1000;
    if (at > now - 2 * 3_600_000) at = now - 2 * 3_600_000 - (count - i) * 600_000;
    const short = random.next() < 0.08;
    const durationMs = short ? random.int(5, 28) * 1000 : random.int(3 * 60, 95 * 60) * 1000 + random.int(0, 999);
    const analysis = random.next();
    const simpleVoiceStatus = short ? 1 : analysis < 0.08 ? 4 : analysis < 0.16 ? 1 : analysis < 0.6 ? 3 : 5;
    const customer = `${SURNAMES[random.int(0, SURNAMES.length - 1)]}${TITLES[random.int(0, 1)]}`;
    out.push({
      username,
      deviceCode: DEMO_BADGES[random.next() < 0.75 ? 0 : 1],
      fileName: fileStem(at, i + 1),
      startTime: formatChinaTime(at),
      durationMs,
      voiceAlias: `${customer}${TOPICS[random.int(0, TOPICS.length - 1)]}`,
      simpleVoiceStatus,
      invalidStatus: short || random.next() < 0.1 ? 2 : 0,
      cid: random.next() < 0.5 ? String(random.int(100_000, 999_999)) : null,
    });
  }
  return out;
}

/** Every account's seeded recordings: 64 for the demo account, a few for the others. */
export function demoRecordings(now: number): RecordingSeed[] {
  return [
    ...seedRecordings('demo', 64, 24, now, 20241),
    ...seedRecordings('both', 14, 10, now, 20242),
    ...seedRecordings('personal', 6, 6, now, 20243),
    ...seedRecordings('partner', 9, 8, now, 20244),
  ];
}
