/*
 * Builds whole HTML pages as strings for the dispatcher and formats times for them. The page
 * function wraps a body already made as Html in the common frame, and adds the account and day
 * picker only when a header is given, so the sign-in page has none. Everything goes through the
 * html template, which escapes plain values and leaves nested Html alone. The content policy for
 * these pages is kept here too, and the markup has to fit it.
 */
import { format } from 'date-fns';
import { html, type Html } from './html';

/**
 * With default-src 'none', a kind of resource not listed here is blocked. Scripts and styles must
 * come from the server's own files, so inline ones added to the markup would not run or apply.
 */
export const PAGE_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

export interface PageHeader {
  accountName: string;
  account: string;
  day: string;
  accounts: { code: string; name: string }[];
}

/** A whole page: the office's header (once signed in), the main content. */
export function page(title: string, body: Html, header: PageHeader | null = null): string {
  // A single account is sent as a hidden field, so the form carries the account whether or not
  // there is a choice.
  const top = header
    ? html`<nav aria-label="Office">
        <form method="get" action="/admin/" class="inline">
          ${header.accounts.length > 1
            ? html`<label for="account-pick">Account</label>
                <select id="account-pick" name="account">
                  ${header.accounts.map((a) => html`<option value="${a.code}" ${a.code === header.account ? html`selected` : ''}>${a.name}</option>`)}
                </select>`
            : html`<input type="hidden" name="account" value="${header.account}">`}
          <label for="day-pick">Day</label>
          <input id="day-pick" type="date" name="day" value="${header.day}" required>
          <button type="submit">Show</button>
        </form>
        <form method="post" action="/admin/sign-out" class="inline"><button type="submit">Sign out</button></form>
      </nav>`
    : '';
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Tarvello dispatch</title>
<link rel="icon" href="data:,">
<link rel="stylesheet" href="/admin/page.css">
<script type="module" src="/admin/page.js"></script>
</head>
<body>
<header class="top">
  <p class="brand">Tarvello dispatch${header ? html` · ${header.accountName}` : ''}</p>
  ${top}
</header>
<main id="main">
${body}
</main>
</body>
</html>`.text;
}

/** A time as the office reads it, in the server's time zone. */
export function when(iso: unknown, pattern = 'd MMM HH:mm'): string {
  if (typeof iso !== 'string') return '';
  const time = Date.parse(iso);
  // Text that does not parse as a time comes back unchanged; 2026-03-10T09:05:00Z reads 10 Mar
  // 09:05 on a server in UTC.
  return Number.isNaN(time) ? iso : format(new Date(time), pattern);
}

export function message(kind: 'status' | 'error', lines: string[]): Html | '' {
  // No lines means no box, so callers can pass an empty list without checking first.
  if (lines.length === 0) return '';
  return kind === 'error'
    ? html`<div class="message error" role="alert">${lines.map((l) => html`<p>${l}</p>`)}</div>`
    : html`<div class="message" role="status">${lines.map((l) => html`<p>${l}</p>`)}</div>`;
}

export function signInPage(problem: string | null): string {
  return page(
    'Sign in',
    html`<h1>Sign in to dispatch</h1>
      ${message('error', problem ? [problem] : [])}
      <form method="post" action="/admin/sign-in" class="stack">
        <label for="office-token">Office token</label>
        <input id="office-token" name="token" type="password" autocomplete="current-password" required>
        <button type="submit">Sign in</button>
      </form>
      <p class="hint">The office token is the server's ADMIN_TOKEN setting (or the one kept in data/admin-token).</p>`,
  );
}
