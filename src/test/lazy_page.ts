/**
 * The wait for a page loaded on first use (`lazy` under `Suspense`): React holds back the reveal
 * of suspended content for about 300 ms, so the default one-second wait runs out when the whole
 * suite keeps the machine busy.
 */
export const LAZY_PAGE = { timeout: 5000 };
