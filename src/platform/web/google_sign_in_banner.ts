/**
 * The bar shown while the sign-in window is open: the app cannot tell from the window
 * whether the user has left it (Google's pages cut it off from the app), so the user says
 * so here.
 */
export function showSignInBanner(onCancel: () => void, doc: Document = document): () => void {
  const bar = doc.createElement('div');
  // A dialog that does not take the focus: the user's attention is on the sign-in window.
  bar.setAttribute('role', 'dialog');
  bar.setAttribute('aria-label', 'Signing in to Google');
  Object.assign(bar.style, {
    position: 'fixed',
    left: '16px',
    right: '16px',
    top: '16px',
    zIndex: '2147483647',
    display: 'flex',
    alignItems: 'center',
    gap: '12px',
    padding: '12px 16px',
    borderRadius: '4px',
    background: '#323232',
    color: '#fff',
    font: '14px/1.4 system-ui, sans-serif',
    boxShadow: '0 3px 6px rgba(0, 0, 0, 0.3)',
  });
  const text = doc.createElement('span');
  text.textContent = 'Signing in to Google in another window…';
  text.style.flex = '1';
  const cancel = doc.createElement('button');
  cancel.type = 'button';
  cancel.textContent = 'Cancel';
  Object.assign(cancel.style, {
    background: 'none',
    border: 'none',
    color: '#8ab4f8',
    font: 'inherit',
    fontWeight: '600',
    padding: '8px',
    cursor: 'pointer',
  });
  cancel.addEventListener('click', onCancel);
  bar.append(text, cancel);
  doc.body.append(bar);
  return () => bar.remove();
}
