/**
 * The full-page sign-in, for where no sign-in window can open: before leaving, the app
 * notes in this tab's session storage which request it sent (its `state`, not secret) and
 * what the sign-in was for; the return page, seeing the note, sends the tab back to the app
 * with the answer in the fragment, and the app takes it out of the address at once.
 */
import type { SignInIntent } from '../google_sign_in';
import { isOAuthAnswer } from './oauth_answer';

/** The note's key; the return page (public/oauth_callback.js) reads the same one. */
export const redirectNoteKey = 'quorvel-google-redirect';

interface RedirectNote {
  state: string;
  intent: SignInIntent;
}

/** A full-page sign-in's answer, taken from the address at start. */
export interface RedirectAnswer extends RedirectNote {
  /** The return page's fragment: the token or the error. */
  fragment: string;
}

export function noteRedirect(storage: Storage, note: RedirectNote): void {
  storage.setItem(redirectNoteKey, JSON.stringify(note));
}

/** Removes the note, so that a sign-in window (which copies this storage) is not taken for one. */
export function forgetRedirect(storage: Storage): void {
  storage.removeItem(redirectNoteKey);
}

function readNote(storage: Storage): RedirectNote | null {
  try {
    const note = JSON.parse(storage.getItem(redirectNoteKey) ?? 'null') as RedirectNote | null;
    return note && typeof note.state === 'string' && note.intent ? note : null;
  } catch {
    return null;
  }
}

let taken: RedirectAnswer | null | undefined;

/**
 * The answer this page load came back with, taken once: the address loses its fragment
 * (and so does the history entry) before anything else reads it, and the note is dropped.
 */
export function takeRedirectAnswer(win: Window = window): RedirectAnswer | null {
  if (taken !== undefined) return taken;
  taken = null;
  const fragment = win.location.hash.slice(1);
  let note: RedirectNote | null = null;
  try {
    note = readNote(win.sessionStorage);
    forgetRedirect(win.sessionStorage);
  } catch {
    // No session storage: no full-page sign-in either.
  }
  if (!isOAuthAnswer(fragment)) return null;
  const { pathname, search } = win.location;
  win.history.replaceState(win.history.state, '', `${pathname}${search}`);
  if (note !== null) taken = { ...note, fragment };
  return taken;
}
