/**
 * The folder pass of `npm run deps`: no circles of folders. Read with the
 * options of .dependency-cruiser.cjs over the code that runs, without the
 * test files (a test may reach from its module's folder to a kit, or to the
 * app that drives it). It holds dependency-cruiser's own folder rule, and
 * the circles between folders that stand side by side, each taken whole
 * with every folder inside it. The folder rule of dependency-cruiser compares
 * a folder only with the folders its imports land in, so two sibling folders
 * that reach into each other's sub-folders pass it; here they do not.
 *
 * For every import the two files are followed up to the folder they have in
 * common: there the import joins the two entries of that folder they stand
 * in (a sub-folder, or a file of the folder itself). Entries of one folder
 * that reach each other round a loop are a circle. The composition root
 * (src/main.ts) stands above every folder, sim/ included: its imports join
 * nothing.
 */
import { cruise } from 'dependency-cruiser';
import extractDepcruiseOptions from 'dependency-cruiser/config-utl/extract-depcruise-options';
import extractTSConfig from 'dependency-cruiser/config-utl/extract-ts-config';

const CRUISED = ['src', 'sim', 'tests', 'bench', 'e2e'];
const COMPOSITION_ROOT = 'src/main.ts';

const FOLDER_RULE = {
  name: 'no-folder-circles',
  comment: 'Folders import each other in a loop: move what they share into a folder below both, or have the higher one pass it in.',
  severity: 'error',
  scope: 'folder',
  from: {},
  to: { circular: true },
};

/** The entry of `folder` that holds `file`: its sub-folder, or the file itself. */
function entryOf(folder, file) {
  const rest = file.slice(folder === '' ? 0 : folder.length + 1);
  const slash = rest.indexOf('/');
  return (folder === '' ? '' : folder + '/') + (slash < 0 ? rest : rest.slice(0, slash + 1));
}

function commonFolder(a, b) {
  const pa = a.split('/').slice(0, -1);
  const pb = b.split('/').slice(0, -1);
  let n = 0;
  while (n < pa.length && n < pb.length && pa[n] === pb[n]) n++;
  return pa.slice(0, n).join('/');
}

/** The strongly connected groups of more than one entry (Tarjan). */
function loops(edges) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  let next = 0;
  const visit = (v) => {
    index.set(v, next);
    low.set(v, next);
    next++;
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v)?.keys() ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v), index.get(w)));
      }
    }
    if (low.get(v) === index.get(v)) {
      const group = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1) groups.push(group.sort());
    }
  };
  for (const v of edges.keys()) if (!index.has(v)) visit(v);
  return groups;
}

export function folderCircles(result) {
  const local = (path) => !path.startsWith('node_modules/') && !path.startsWith('/');
  // folder -> entry -> entry -> one import that ties them, as "file -> file"
  const byFolder = new Map();
  for (const m of result.modules) {
    if (!local(m.source) || m.source === COMPOSITION_ROOT) continue;
    for (const d of m.dependencies) {
      if (d.coreModule || d.couldNotResolve || !local(d.resolved)) continue;
      const folder = commonFolder(m.source, d.resolved);
      const from = entryOf(folder, m.source);
      const to = entryOf(folder, d.resolved);
      if (from === to) continue;
      const edges = byFolder.get(folder) ?? new Map();
      byFolder.set(folder, edges);
      const out = edges.get(from) ?? new Map();
      edges.set(from, out);
      if (!out.has(to)) out.set(to, `${m.source} -> ${d.resolved}`);
    }
  }

  const lines = [];
  for (const v of result.summary.violations) {
    lines.push(`  ${v.rule.severity} ${v.rule.name}: ${v.from} → ${v.to}`);
  }
  let circles = 0;
  for (const [, edges] of [...byFolder].sort(([a], [b]) => a.localeCompare(b))) {
    for (const group of loops(edges)) {
      circles++;
      lines.push(`  error no-folder-circles: ${group.join(' ⇄ ')}`);
      for (const from of group) {
        for (const [to, tie] of edges.get(from) ?? []) if (group.includes(to)) lines.push(`      ${from} → ${to}  (${tie})`);
      }
    }
  }
  const errors = result.summary.error + circles;
  const output = errors === 0
    ? `\n✔ no folder circles (${result.summary.totalCruised} modules, ${result.summary.totalDependenciesCruised} dependencies cruised)\n`
    : `\n${lines.join('\n')}\n\nx ${errors} folder rule violations\n`;
  return { output, exitCode: errors };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const base = await extractDepcruiseOptions('./.dependency-cruiser.cjs');
  const options = { ...base, ruleSet: { forbidden: [FOLDER_RULE] }, exclude: { path: '\\.test\\.ts$' }, validate: true, outputType: 'json' };
  const cruised = await cruise(CRUISED, options, {}, { tsConfig: extractTSConfig('./tsconfig.json') });
  const { output, exitCode } = folderCircles(JSON.parse(cruised.output));
  process.stdout.write(output);
  process.exitCode = exitCode;
}
