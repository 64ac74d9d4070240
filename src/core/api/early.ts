/**
 * Answers the page asked for before the bundle arrived. `index.html` starts the first catalog
 * requests while the scripts still load (see `earlyRequestScript`), so network and script
 * evaluation overlap; the client takes each answer once, in place of sending the request again.
 */

/** The calls start-up makes first, which need no identity or login. */
export const EARLY_PATHS = ['/bootstrap', '/bots'] as const;

type EarlyAnswers = Record<string, Promise<Response> | undefined>;

const holder = globalThis as { __zorvaEarly?: EarlyAnswers };

/** The early answer for this address, once; a failed early request is sent again by the caller. */
export function takeEarlyAnswer(url: string): Promise<Response> | undefined {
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
  return `(function(){try{var b=new URL(${base},location.href).href.replace(/\\/+$/,'');var a={};${paths}.forEach(function(p){var r=fetch(b+p,{headers:{Accept:'application/json'},credentials:'omit'});r.catch(function(){});a[b+p]=r});window.__zorvaEarly=a}catch(e){}})();`;
}
