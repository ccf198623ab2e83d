/**
 * How shaka-player retries one request of a stream (manifest, playlist, segment), in the player and in the
 * offline downloader: 5 attempts with pauses of 0.5, 1, 2 and 4 s between them (each spread by ±25 %), about
 * 7.5 s in all. That rides out a CDN answering 503 for a few seconds or a mobile connection dropping out, while a
 * source that stays down is reported within seconds. shaka's own default (2 attempts, 1 s apart) gives up on
 * the second 503 of a segment.
 */
export const streamRetryParameters = {
  maxAttempts: 5,
  baseDelay: 500,
  backoffFactor: 2,
  fuzzFactor: 0.25,
} as const;

/** The part of a shaka configuration that sets the retries of manifests and segments. */
export const streamRetryConfiguration = {
  manifest: { retryParameters: streamRetryParameters },
  streaming: { retryParameters: streamRetryParameters },
} as const;
