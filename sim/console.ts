// The manager's console: one self-contained page that reads and drives the simulator through its
// control API. Server values only ever reach the page as text nodes.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

let template: string | null = null;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function consolePage(siteName: string): string {
  template ??= readFileSync(path.join(__dirname, 'console.html'), 'utf8');
  // A fresh nonce per page: only the page's own script and style may run.
  const nonce = randomBytes(16).toString('base64');
  return template.replace(/\{\{(SITE|NONCE)\}\}/g, (_match, key: string) =>
    key === 'SITE' ? escapeHtml(siteName) : nonce,
  );
}
