/*
 * Checks that the page built for a site name escapes that name and ties its inline script and
 * style to a nonce that differs from page to page.
 */
import { consolePage } from './console';

test('the site name is shown as text and cannot open markup or script', () => {
  const hostile = '</title><script>alert(1)</script>"\'&';
  const page = consolePage(hostile);
  expect(page).not.toContain('<script>alert(1)');
  expect(page).toContain(
    '&#60;/title&#62;&#60;script&#62;alert(1)&#60;/script&#62;&#34;&#39;&#38;',
  );
  // Placeholders are capital names in double braces, so a match here would mean one was left
  // unfilled.
  expect(page).not.toMatch(/\{\{[A-Z]+\}\}/);
});

test('each page carries its own nonce, and its script and style only run under it', () => {
  const [first, second] = [consolePage('site1.local'), consolePage('site1.local')];
  const nonce = /script-src 'nonce-([^']+)'/.exec(first)?.[1];
  expect(nonce).toBeTruthy();
  expect(first).toContain(`<script nonce="${nonce}">`);
  expect(first).toContain(`<style nonce="${nonce}">`);
  expect(second).not.toContain(nonce);
  // Self-contained: nothing is loaded from elsewhere.
  expect(first).not.toMatch(/\s(src|href)=/);
});
