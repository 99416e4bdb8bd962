/**
 * Bundle benchmark: exports the web build with source maps into a scratch folder and prints the
 * JavaScript it ships, raw and gzip (level 6, each file on its own, as each goes over the wire):
 * all of it beside the goal (splitting code into chunks moves bytes, it does not remove them),
 * what the page loads before the first screen (the scripts index.html names), and each chunk
 * fetched after the first screen for the screens opened later. The source maps' sections (one
 * per module) give each module's share: the ten largest modules and packages are listed. Then
 * the fonts the web and the phone exports ship, against the icon families the app imports.
 * Exits non-zero when the goal is missed or a build ships a font the app does not use.
 *
 *   npm run bench:bundle         (BENCH_DIST=<folder> reads a web export made with --source-maps;
 *                                 BENCH_PHONE=0 leaves the phone export out)
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { runExpo } from './expo';

/** All the JavaScript the web build ships, gzip, in bytes. */
const GOAL_GZIP_BYTES = 450_000;
const GZIP = { level: 6 };
const FONT_FILE = /\.(ttf|otf|woff2?)$/i;

interface Module {
  source: string;
  raw: number;
  gzip: number;
}

interface SourceMapSection {
  offset: { line: number; column: number };
  map: { sources: string[] };
}

function exportBuild(platform: 'web' | 'android', outputDir: string): Promise<void> {
  const maps = platform === 'web' ? ['--source-maps'] : [];
  return runExpo(
    ['export', '--platform', platform, '--output-dir', outputDir, ...maps],
    process.env,
  );
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** Each module of a bundle with the bytes it takes, from the bundle's sectioned source map. */
function modulesOf(bundlePath: string): Module[] {
  const code = readFileSync(bundlePath, 'utf8');
  const map = JSON.parse(readFileSync(`${bundlePath}.map`, 'utf8')) as {
    sections?: SourceMapSection[];
  };
  if (!map.sections) throw new Error(`${basename(bundlePath)}.map has no sections`);
  const lineStarts = [0];
  for (let i = 0; i < code.length; i++) if (code.charCodeAt(i) === 10) lineStarts.push(i + 1);
  const starts = map.sections.map(
    (s) => (lineStarts[s.offset.line] ?? code.length) + s.offset.column,
  );
  return map.sections.map((section, i) => {
    const text = code.slice(starts[i], starts[i + 1] ?? code.length);
    return {
      source: section.map.sources[0] ?? '(unnamed)',
      raw: Buffer.byteLength(text),
      gzip: gzipSync(text, GZIP).length,
    };
  });
}

/** The package a module belongs to, or the app's own folder. */
function packageOf(source: string): string {
  const inPackage = source.match(/.*node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (inPackage) return inPackage[1] as string;
  return source.replace(/^\//, '').split('/').slice(0, 2).join('/');
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
const bytes = (n: number) => n.toLocaleString('en-US');

const ICON_FONTS = join(
  __dirname,
  '..',
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
);

/**
 * The icon families the app's code uses, by their font's name: a family's own module
 * (`@expo/vector-icons/Ionicons`) or its font file under an icon set of the app's own.
 */
function iconFamiliesUsed(): Set<string> {
  const fonts = new Set(readdirSync(ICON_FONTS).map((name) => name.replace(FONT_FILE, '')));
  const used = new Set<string>();
  for (const file of filesUnder(join(__dirname, '..', 'src'))) {
    if (!/\.tsx?$/.test(file) || /__tests__|__fixtures__/.test(file)) continue;
    const code = readFileSync(file, 'utf8');
    for (const match of code.matchAll(/@expo\/vector-icons\/(?:.*\/Fonts\/)?(\w+)(?:\.ttf)?'/g)) {
      if (fonts.has(match[1] as string)) used.add(match[1] as string);
    }
  }
  return used;
}

/**
 * The fonts an export ships, by file name. The web export names its assets; the phone's are
 * named by their content hash only, looked up among the icon fonts.
 */
function fontsOf(outputDir: string): string[] {
  const named = filesUnder(outputDir)
    .filter((file) => FONT_FILE.test(file))
    .map((file) => basename(file).replace(/\.[0-9a-f]{32}(?=\.)/, ''));
  const metadata = JSON.parse(readFileSync(join(outputDir, 'metadata.json'), 'utf8')) as {
    fileMetadata: Record<string, { assets?: { path: string; ext: string }[] }>;
  };
  const byHash = new Map(
    readdirSync(ICON_FONTS).map((name) => [
      createHash('md5')
        .update(readFileSync(join(ICON_FONTS, name)))
        .digest('hex'),
      name,
    ]),
  );
  const hashed = Object.values(metadata.fileMetadata)
    .flatMap((platform) => platform.assets ?? [])
    .filter((asset) => FONT_FILE.test(`.${asset.ext}`))
    .map((asset) => byHash.get(basename(asset.path)) ?? `${basename(asset.path)}.${asset.ext}`);
  return [...named, ...hashed];
}

async function main(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'korvax-bundle-'));
  const failures: string[] = [];
  try {
    const webDir = process.env.BENCH_DIST ?? join(scratch, 'web');
    if (!process.env.BENCH_DIST) await exportBuild('web', webDir);
    const jsDir = join(webDir, '_expo', 'static', 'js', 'web');
    const bundles = readdirSync(jsDir)
      .filter((name) => name.endsWith('.js'))
      .map((name) => join(jsDir, name));
    const html = readFileSync(join(webDir, 'index.html'), 'utf8');
    const isEntry = (path: string) => html.includes(basename(path));
    // Each file goes over the wire compressed on its own.
    const sizeOf = (paths: string[]) =>
      paths
        .map((path) => readFileSync(path))
        .reduce(
          (sum, code) => ({
            raw: sum.raw + code.length,
            gzip: sum.gzip + gzipSync(code, GZIP).length,
          }),
          { raw: 0, gzip: 0 },
        );
    const total = sizeOf(bundles);
    const entry = sizeOf(bundles.filter(isEntry));
    const later = bundles.filter((path) => !isEntry(path));
    const met = total.gzip <= GOAL_GZIP_BYTES;

    const modules = bundles.flatMap(modulesOf);
    const packages = new Map<string, Module>();
    for (const m of modules) {
      const name = packageOf(m.source);
      const held = packages.get(name) ?? { source: name, raw: 0, gzip: 0 };
      packages.set(name, { source: name, raw: held.raw + m.raw, gzip: held.gzip + m.gzip });
    }
    const largest = (list: Iterable<Module>) =>
      [...list].sort((a, b) => b.raw - a.raw).slice(0, 10);
    const rows = (list: Module[]) =>
      list.map((m) => `| ${m.source.replace(/^\//, '')} | ${bytes(m.raw)} | ${bytes(m.gzip)} |`);

    const lines = [
      `Web build: ${bundles.length} JavaScript files, ${modules.length} modules`,
      '',
      '| JavaScript | raw | gzip | goal (gzip) | |',
      '|---|---|---|---|---|',
      `| all files, the later screens' chunks included | ${bytes(total.raw)} B | ` +
        `${bytes(total.gzip)} B (${kb(total.gzip)}) | ≤ ${bytes(GOAL_GZIP_BYTES)} B | ` +
        `${met ? `met, ${bytes(GOAL_GZIP_BYTES - total.gzip)} B to spare` : 'MISSED'} |`,
      `| loaded before the first screen | ${bytes(entry.raw)} B | ` +
        `${bytes(entry.gzip)} B (${kb(entry.gzip)}) | | |`,
      ...later.map((path) => {
        const size = sizeOf([path]);
        const name = basename(path).replace(/-[0-9a-f]{32}\.js$/, '');
        return `| ${name}, fetched after the first screen | ${bytes(size.raw)} B | ${bytes(size.gzip)} B | | |`;
      }),
      '',
      'Ten largest modules (gzip: the module compressed alone)',
      '',
      '| module | raw B | gzip B |',
      '|---|---|---|',
      ...rows(largest(modules)),
      '',
      'Ten largest packages and app folders',
      '',
      '| package | raw B | gzip B (modules alone, summed) |',
      '|---|---|---|',
      ...rows(largest(packages.values())),
    ];

    const families = iconFamiliesUsed();
    const builds: [string, string][] = [['web', webDir]];
    if (process.env.BENCH_PHONE !== '0') {
      const phoneDir = join(scratch, 'android');
      await exportBuild('android', phoneDir);
      builds.push(['phone (android)', phoneDir]);
    }
    lines.push('', `Icon families the app imports: ${[...families].sort().join(', ') || 'none'}`);
    for (const [name, dir] of builds) {
      const fonts = fontsOf(dir);
      lines.push(`Fonts the ${name} build ships: ${fonts.join(', ') || 'none'}`);
      for (const font of fonts) {
        const family = font.replace(FONT_FILE, '');
        if (!families.has(family)) failures.push(`the ${name} build ships ${font}, not used`);
      }
    }
    process.stdout.write(`${lines.join('\n')}\n`);
    if (!met) {
      failures.push(`the web build's JavaScript, ${bytes(total.gzip)} B gzip, is over the goal`);
    }
    if (process.env.BENCH_DIST) {
      process.stdout.write(`(read from ${relative(process.cwd(), webDir) || '.'})\n`);
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  if (failures.length > 0) {
    process.stderr.write(`\nFAILED: ${failures.join('; ')}\n`);
    process.exitCode = 1;
  }
}

void main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : error}\n`);
  process.exitCode = 1;
});
