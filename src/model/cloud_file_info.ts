import type { Records } from './upload_files_info';

/** One cloud recording as the lists hold it. */
export class CloudFileInfo {
  constructor(public record: Records) {}
}
