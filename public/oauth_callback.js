// The Google sign-in window's return page: hands its address (the answer) to the app's
// window, which closes this one, then drops the answer from this window's history.
const channel = new BroadcastChannel('quorvel-oauth-callback');
channel.postMessage(location.href);
channel.close();
history.replaceState(null, '', location.pathname);
