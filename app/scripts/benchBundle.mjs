// Sums the gzip size of the scripts the built index.html loads before first paint:
// the module entry and every modulepreload link. Run after `vite build`.
import { readFileSync, existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const budgetKb = 200;
const dist = resolve(dirname(fileURLToPath(import.meta.url)), '../dist');
const indexPath = join(dist, 'index.html');
if (!existsSync(indexPath)) {
  console.error('dist/index.html not found: run `npx vite build` first.');
  process.exit(1);
}

const html = readFileSync(indexPath, 'utf8');
const tags = html.match(/<(script|link)\b[^>]*>/gi) ?? [];
const attribute = (tag, name) => tag.match(new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`, 'i'))?.[1];
const scripts = tags
  .map((tag) => {
    if (/^<script/i.test(tag) && /type\s*=\s*["']module["']/i.test(tag)) return attribute(tag, 'src');
    if (/^<link/i.test(tag) && attribute(tag, 'rel') === 'modulepreload') return attribute(tag, 'href');
    return undefined;
  })
  .filter((src) => src !== undefined && !/^https?:/i.test(src));

let totalBytes = 0;
for (const src of [...new Set(scripts)]) {
  const bytes = gzipSync(readFileSync(join(dist, src.replace(/^\//, '')))).length;
  totalBytes += bytes;
  console.log(`${(bytes / 1024).toFixed(1).padStart(8)} KB  ${src}`);
}
const totalKb = totalBytes / 1024;
const ratio = totalKb / budgetKb;
console.log(`start-up scripts (gzip): ${totalKb.toFixed(1)} KB of ${budgetKb} KB budget, ratio ${ratio.toFixed(2)}${ratio > 1 ? '  OVER BUDGET' : ''}`);
if (ratio > 1) process.exitCode = 1;
