/**
 * Hands a link to the browser as a click on it would: a web page in a new tab (`newTab`), a
 * "mailto" link in place, where the browser passes it to the mail application and the app
 * stays as it is.
 */
export function openExternal(url: string, newTab = false): void {
  const link = document.createElement('a');
  link.href = url;
  if (newTab) {
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
  }
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
}
