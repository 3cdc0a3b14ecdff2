import type { SimulatedRecording } from './scene';

export type UploadedRecording = SimulatedRecording & {
  /** Serial number of the badge the recording came from (its device code at the cloud service). */
  deviceCode: string;
  /** Link user id of the session ("login"), else the one the badge was bound to; null when neither. */
  userName: string | null;
};

/** Where a finished recording goes at the end of its road; false or a throw is a failed upload. */
export interface RecordingUploader {
  upload(rec: UploadedRecording): Promise<boolean>;
}

export const noopUploader: RecordingUploader = {
  upload: () => Promise.resolve(true),
};
