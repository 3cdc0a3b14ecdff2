/** Payload of "reception_voice": the badge's recording records just reported to the cloud. */
export class VoiceListEvent<T = unknown> {
  constructor(readonly list: readonly T[]) {}
}
