/** Opens a network's own web share address in a new tab; fails when the browser blocked the tab. */
export function openShareTab(address: string): Promise<void> {
  const tab = typeof window === 'undefined' ? null : window.open(address, '_blank');
  if (!tab) return Promise.reject({ message: 'The share page could not be opened.' });
  // the network's page gets no handle on the app
  tab.opener = null;
  return Promise.resolve();
}

/** Follows a "mailto:" or "sms:" link: the browser hands it to the mail or messages app, the app stays. */
export function followLink(address: string): Promise<void> {
  const link = document.createElement('a');
  link.href = address;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
  return Promise.resolve();
}

/** An address with its query; empty values are left out. */
export function withQuery(base: string, query: Record<string, string | null | undefined>): string {
  const parts = Object.entries(query)
    .filter((entry): entry is [string, string] => typeof entry[1] === 'string' && entry[1] !== '')
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`);
  return parts.length ? `${base}?${parts.join('&')}` : base;
}
