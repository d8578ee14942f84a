// Fetching network pictures with retries. A picture that the content server cannot
// deliver right now (no answer, a timeout, a busy or failing server) is asked for
// again a few times with growing pauses; one that it refuses (404 and the like) is not.

export interface RetryPolicy {
  /** Each attempt gives up after this many milliseconds. */
  readonly attemptTimeoutMs: number;
  /** All attempts together, pauses included, stop after this many milliseconds. */
  readonly totalTimeoutMs: number;
  readonly maxAttempts: number;
  /** The pause before the second attempt; it doubles before each further one. */
  readonly firstPauseMs: number;
  /** Status codes that are worth another attempt; an attempt without any status always is. */
  readonly retryStatuses: readonly number[];
}

export const IMAGE_RETRY_POLICY: RetryPolicy = {
  attemptTimeoutMs: 2000,
  totalTimeoutMs: 60000,
  maxAttempts: 5,
  firstPauseMs: 1000,
  retryStatuses: [0, 408, 500, 502, 503, 504],
};

export interface RetryClock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

/** The real clock. */
export const realClock: RetryClock = {
  now: () => Date.now(),
  sleep: (ms) =>
    new Promise((resolve) => {
      setTimeout(resolve, ms);
    }),
};

/** The answer of one attempt. */
export interface StatusResponse {
  readonly status: number;
}

export class ImageLoadError extends Error {
  constructor(
    message: string,
    /** The last status code received, or null when no attempt got one. */
    readonly status: number | null,
    readonly attempts: number,
  ) {
    super(message);
    this.name = "ImageLoadError";
  }
}

class AttemptTimeout extends Error {}

/** Runs one attempt, giving up after ms; the late answer of a timed-out attempt is ignored. */
function withTimeout<T>(attempt: () => Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new AttemptTimeout(`attempt timed out after ${ms} ms`));
    }, ms);
    attempt().then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * Calls fetchOnce until it answers with a 2xx status, following the policy. Resolves with
 * that response; rejects with an ImageLoadError for a status that is not retried, or when
 * the attempts or the time are used up.
 */
export async function fetchWithRetries<T extends StatusResponse>(
  fetchOnce: () => Promise<T>,
  policy: RetryPolicy = IMAGE_RETRY_POLICY,
  clock: RetryClock = realClock,
): Promise<T> {
  const started = clock.now();
  const remaining = (): number => policy.totalTimeoutMs - (clock.now() - started);
  let pause = policy.firstPauseMs;
  let lastStatus: number | null = null;
  let lastProblem = "no attempt";
  let made = 0;
  for (let attempt = 1; ; attempt++) {
    const budget = Math.min(policy.attemptTimeoutMs, remaining());
    if (budget <= 0) break;
    made = attempt;
    try {
      const response = await withTimeout(fetchOnce, budget);
      if (response.status >= 200 && response.status < 300) return response;
      lastStatus = response.status;
      lastProblem = `status ${response.status}`;
      if (!policy.retryStatuses.includes(response.status)) {
        throw new ImageLoadError("picture refused with " + lastProblem, lastStatus, attempt);
      }
    } catch (error) {
      if (error instanceof ImageLoadError) throw error;
      lastProblem = error instanceof Error ? error.message : String(error);
    }
    if (attempt >= policy.maxAttempts || pause >= remaining()) {
      throw new ImageLoadError(
        `picture not loaded after ${attempt} attempts: ${lastProblem}`,
        lastStatus,
        attempt,
      );
    }
    await clock.sleep(pause);
    pause *= 2;
  }
  throw new ImageLoadError("picture not loaded in time: " + lastProblem, lastStatus, made);
}
