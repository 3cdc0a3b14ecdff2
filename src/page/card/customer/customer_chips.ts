import type { CustomerPortrait } from '@/model/customer_info';

const TAG_BUDGET = 16;
const NAME_BUDGET = 15;

/** Characters as a person counts them (a character outside the basic plane is one). */
const charCount = (text: string): number => [...text].length;

/** The leading texts whose running length stays within `budget`, and how many are left out. */
function within(texts: readonly string[], budget: number): { shown: string[]; hidden: number } {
  let sum = 0;
  const shown: string[] = [];
  for (const text of texts) {
    sum += charCount(text);
    if (sum > budget) break;
    shown.push(text);
  }
  return { shown, hidden: texts.length - shown.length };
}

/**
 * The tag chips of a customer: tags while their running length stays within 16 characters, "暂无画像" when none
 * fits, then "+N" for the rest. No portrait at all gives no chips.
 */
export function tagChips(portraits: readonly CustomerPortrait[] | null): string[] {
  if (portraits === null) return [];
  const names = portraits.flatMap((group) => group.customerTagList.map((tag) => tag.tagName ?? ''));
  const { shown, hidden } = within(names, TAG_BUDGET);
  const chips = shown.length === 0 ? ['暂无画像'] : shown;
  return hidden > 0 ? [...chips, `+${hidden}`] : chips;
}

/** The staff names of a store entry: names within 15 characters, "无" when none fits, "..." for the rest. */
export function staffNames(sales: readonly string[] | null): string[] {
  if (sales === null) return [];
  const { shown, hidden } = within(sales, NAME_BUDGET);
  const names = shown.length === 0 ? ['无'] : shown;
  return hidden > 0 ? [...names, '...'] : names;
}
