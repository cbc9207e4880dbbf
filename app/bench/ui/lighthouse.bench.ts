// Lighthouse on the login page as a new user's phone loads it: mobile form factor with its default
// (simulated) throttling, run in Debian's chromium through chrome-launcher; nothing is downloaded.
// The median of three runs of each score. BENCH_LIGHTHOUSE_REPORT=<file> keeps the last run's
// full report (JSON) for a look at what held the page back.
import { writeFileSync } from 'node:fs';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumArgs, chromiumPath } from '../../e2e/browser';
import { median, startBenchServer, type Figure } from './lib';

const runs = 3;

type Scores = Readonly<{ performance: number; accessibility: number; seo: number; lcpMs: number; tbtMs: number }>;

async function audit(url: string): Promise<Scores> {
  const isRoot = process.getuid?.() === 0;
  const chrome = await launch({
    chromePath: chromiumPath(),
    // Headless, and without the sandbox only where chromium refuses to start with it (as root).
    chromeFlags: ['--headless=new', ...chromiumArgs, '--disable-dev-shm-usage', ...(isRoot ? ['--no-sandbox'] : [])],
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'seo'],
    });
    const reportFile = process.env.BENCH_LIGHTHOUSE_REPORT;
    if (reportFile && result) writeFileSync(reportFile, JSON.stringify(result.lhr, null, 1));
    const categories = result?.lhr.categories;
    const score = (key: string) => Math.round((categories?.[key]?.score ?? 0) * 100);
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      seo: score('seo'),
      lcpMs: result?.lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbtMs: result?.lhr.audits['total-blocking-time']?.numericValue ?? NaN,
    };
  } finally {
    chrome.kill();
  }
}

export default async function lighthouseLogin(): Promise<Figure[]> {
  const { server, stop } = await startBenchServer();
  const scores: Scores[] = [];
  try {
    for (let run = 0; run < runs; run += 1) scores.push(await audit(`${server.origin}/`));
  } finally {
    await stop();
  }
  const of = (key: keyof Scores) => median(scores.map((s) => s[key]));
  return [
    {
      name: 'Lighthouse mobile, login page: performance (median of 3)',
      value: of('performance'),
      budget: 95,
      unit: 'points',
      isGoalAtLeast: true,
    },
    {
      name: 'Lighthouse mobile, login page: accessibility',
      value: of('accessibility'),
      budget: 100,
      unit: 'points',
      isGoalAtLeast: true,
    },
    { name: 'Lighthouse mobile, login page: SEO', value: of('seo'), budget: 100, unit: 'points', isGoalAtLeast: true },
    { name: 'Lighthouse mobile, login page: largest contentful paint', value: Math.round(of('lcpMs')), budget: 2500, unit: 'ms' },
    // Lighthouse's own line for a good score on a phone.
    { name: 'Lighthouse mobile, login page: total blocking time', value: Math.round(of('tbtMs')), budget: 200, unit: 'ms' },
  ];
}
