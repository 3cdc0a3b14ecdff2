import type { UserInfo } from '../model/user_info';

/** Status of a result for which no envelope was obtained. */
export const NO_ANSWER_STATUS = -1;

/** The outcome of an account operation. */
export class DataResult {
  constructor(
    readonly result: boolean,
    readonly status: number,
    readonly msg: string,
    readonly data: UserInfo | null = null,
  ) {}
}
