/**
 * Answers the page asked for before the bundle arrived. `index.html` starts the first catalog
 * requests while the scripts still load (see `earlyRequestScript`), so network and script
 * evaluation overlap; the client takes each answer once, in place of sending the request again.
 * The page reads each body too: reading one is a round of tasks of its own, which would otherwise
 * stand between the bundle's start and the first screen (some 30 ms on a slow phone).
 */

/** The calls start-up makes first, which need no identity or login. */
export const EARLY_PATHS = ['/bootstrap', '/bots'] as const;

/** An answer read in full: what the client needs of it. */
export interface EarlyAnswer {
  status: number;
  /** The content-type header. */
  type: string | null;
  bytes: ArrayBuffer;
}

type EarlyAnswers = Record<string, Promise<EarlyAnswer> | undefined>;

const holder = globalThis as { __zorvaEarly?: EarlyAnswers };

/** The early answer for this address, once; a failed early request is sent again by the caller. */
export function takeEarlyAnswer(url: string): Promise<EarlyAnswer> | undefined {
  const answers = holder.__zorvaEarly;
  const answer = answers?.[url];
  if (!answers || !answer) return undefined;
  delete answers[url];
  return answer;
}

/**
 * The page's inline script: resolves the API base as the app does and fetches the early paths
 * with the headers the client would send. A failure is left for the client to repeat.
 */
export function earlyRequestScript(configuredBase: string): string {
  const base = JSON.stringify(configuredBase);
  const paths = JSON.stringify(EARLY_PATHS);
  return `(function(){try{var b=new URL(${base},location.href).href.replace(/\\/+$/,'');var a={};${paths}.forEach(function(p){var r=fetch(b+p,{headers:{Accept:'application/json'},credentials:'omit'}).then(function(s){return s.arrayBuffer().then(function(d){return{status:s.status,type:s.headers.get('content-type'),bytes:d}})});r.catch(function(){});a[b+p]=r});window.__zorvaEarly=a}catch(e){}})();`;
}
