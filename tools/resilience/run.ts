// `npm run bench:resilience [-- --seed N]`: the app's real request pipeline and the real server
// through bad networks, crashes, hostile input, guessing bursts and a second tenant. One line per
// figure with its goal; exits non-zero when a goal is missed. Loopback only; every server and
// folder it makes is removed at the end.
import { rmSync } from 'node:fs';
import { badInput } from './badInput';
import { bursts } from './bursts';
import { crashLoop } from './crashLoop';
import { buildAppForField, fieldProfile } from './fieldProfile';
import { formatResult, type Result } from './figures';
import { lostAnswers, resetsBeforeServer } from './lostAnswers';
import { outage } from './outage';
import { races } from './races';
import { secretsAtRest } from './secretsAtRest';
import { DEMO_PASSWORD, DEMO_PIN, issuedSecrets, startStandIn, type StandIn } from './standIn';
import { RIVAL_PASSWORD, tenants } from './tenants';

const seedArg = process.argv.indexOf('--seed');
const seed = seedArg > 0 ? Number(process.argv[seedArg + 1]) : 1;
const only = process.argv.slice(2).filter((arg, i, all) => !arg.startsWith('--') && all[i - 1] !== '--seed');

type Scenario = [name: string, run: (server: StandIn) => Promise<Result[]>, serverEnv?: () => Record<string, string>];

const builtDists: string[] = [];
const scenarios: Scenario[] = [
  ['lost-answers', (server) => lostAnswers(server, seed)],
  ['resets', (server) => resetsBeforeServer(server, seed)],
  ['races', races],
  ['crash-loop', (server) => crashLoop(server, seed)],
  ['bad-input', badInput],
  ['bursts', bursts],
  ['tenants', tenants],
  [
    'field-profile',
    (server) => fieldProfile(server, seed),
    () => {
      builtDists.push(buildAppForField());
      return { TAVO_APP_DIST: builtDists.at(-1)! };
    },
  ],
  [
    'outage',
    (server) => outage(server, seed),
    () => {
      builtDists.push(buildAppForField());
      return { TAVO_APP_DIST: builtDists.at(-1)! };
    },
  ],
];

console.log(`Resilience bench, seed ${seed} (replay a run with --seed ${seed})`);
const started = performance.now();
const servers: StandIn[] = [];
let missed = 0;
const report = (results: readonly Result[]) => {
  for (const result of results) {
    console.log(formatResult(result));
    if (!(result.value <= result.goal)) missed += 1;
  }
};
try {
  for (const [name, run, serverEnv] of scenarios) {
    if (only.length > 0 && !only.includes(name)) continue;
    // Each scenario on a server of its own: a guessing burst locks logins, a crash loop kills.
    const server = await startStandIn(serverEnv?.() ?? {});
    servers.push(server);
    try {
      report(await run(server));
    } catch (error) {
      console.log(`${name}: failed to run: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      missed += 1;
    }
  }
  for (const server of servers) await server.stop().catch(() => undefined);
  for (const [label, secret] of [
    ['demo password', DEMO_PASSWORD],
    ['rival password', RIVAL_PASSWORD],
    ['owner PIN', DEMO_PIN],
  ] as const) {
    issuedSecrets.set(label, secret);
  }
  report(
    secretsAtRest(
      servers.map((server) => server.dataDir),
      issuedSecrets,
    ),
  );
} finally {
  for (const server of servers) {
    await server.stop().catch(() => undefined);
    rmSync(server.dataDir, { recursive: true, force: true });
  }
  for (const dist of builtDists) rmSync(dist, { recursive: true, force: true });
}
console.log(
  `\n${missed === 0 ? 'Every goal met' : `${missed} goal(s) missed`} in ${((performance.now() - started) / 1000).toFixed(0)} s.`,
);
process.exit(missed === 0 ? 0 : 1);
