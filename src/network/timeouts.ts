import axios, { AxiosError, getAdapter, type AxiosAdapter, type AxiosProgressEvent, type InternalAxiosRequestConfig } from 'axios';

export interface TimeoutLimits {
  connect: number;
  send: number;
  receive: number;
}

type Phase = keyof TimeoutLimits;

/** The one error of a time-out, whichever platform and phase: code ETIMEDOUT. */
function timeoutError(phase: Phase, ms: number, config: InternalAxiosRequestConfig): AxiosError {
  return new AxiosError(`${phase} timeout of ${ms}ms exceeded`, AxiosError.ETIMEDOUT, config);
}

/**
 * Wraps a transport so the three limits are ours, not the platform's: the phone and browser
 * HTTP layers each read a single `timeout` differently. Phases follow the transport's progress
 * events: connect until the first byte moves, send between upload events (known size only),
 * receive between download events. Where a platform reports no upload progress, the wait for
 * the answer counts against the connect limit, which equals the receive limit.
 */
export function withTimeouts(limits: TimeoutLimits, inner?: AxiosAdapter): AxiosAdapter {
  return (config) => {
    const transport = inner ?? getAdapter(axios.defaults.adapter, config);
    const controller = new AbortController();
    const outer = config.signal;
    if (outer?.aborted) controller.abort();
    else outer?.addEventListener?.('abort', () => controller.abort());

    return new Promise((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let failed: AxiosError | null = null;
      const arm = (phase: Phase): void => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          failed = timeoutError(phase, limits[phase], config);
          controller.abort();
          reject(failed);
        }, limits[phase]);
      };
      const onUpload = (event: AxiosProgressEvent): void => {
        const done = event.total === undefined || event.loaded >= event.total;
        arm(done ? 'receive' : 'send');
        config.onUploadProgress?.(event);
      };
      const onDownload = (event: AxiosProgressEvent): void => {
        arm('receive');
        config.onDownloadProgress?.(event);
      };
      arm('connect');
      transport({ ...config, timeout: 0, signal: controller.signal, onUploadProgress: onUpload, onDownloadProgress: onDownload }).then(
        (response) => {
          clearTimeout(timer);
          if (failed === null) resolve(response);
        },
        (error: unknown) => {
          clearTimeout(timer);
          if (failed === null) reject(error);
        },
      );
    });
  };
}
