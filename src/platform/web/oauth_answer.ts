/**
 * What tells an authorisation endpoint's answer apart, apart from the rest of the sign-in:
 * the start reads it on every load, while the sign-in itself loads only when needed.
 */

/** The fragment of an address (without "#"), or the text itself when it is one already. */
export function fragmentOf(answer: string): string {
  const hash = answer.indexOf('#');
  return hash === -1 ? answer : answer.slice(hash + 1);
}

/** Whether a fragment is an answer of the authorisation endpoint at all. */
export function isOAuthAnswer(fragment: string): boolean {
  const params = new URLSearchParams(fragmentOf(fragment));
  return params.has('access_token') || params.has('error');
}
