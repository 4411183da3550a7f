// The Google sign-in's return page. The answer (the token or an error) is in the fragment,
// which no server sees; it leaves this page's address first. In the sign-in window the
// answer goes to the app's window over a BroadcastChannel and the window closes itself.
// After a full-page sign-in (the app's own tab, which left a note in its session storage)
// the tab goes back to the app with the answer, in place of this entry; the app takes it
// out of its address at once.
const answer = location.hash.slice(1);
if (answer !== '') {
  history.replaceState(null, '', location.pathname);
  if (sessionStorage.getItem('quorvel-google-redirect') !== null) {
    location.replace(`${new URL('./', location.href).href}#${answer}`);
  } else {
    const channel = new BroadcastChannel('quorvel-oauth-callback');
    channel.postMessage(answer);
    channel.close();
    setTimeout(() => window.close(), 50);
  }
}
