// (e) JavaScript and CSS shipped by the normal build: everything it emits, and what a device-only
// visit actually fetches at start. Also proves the benchmark hooks stay out of the normal build.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * The property name the other cases call on window. Minifiers leave property names alone by
 * default, so a plain text search of the built files can find it.
 */
const HOOK = '__holdoraBench';

/**
 * Recurses into subdirectories and flattens as it goes, so callers get one list of file paths,
 * each starting with `dir`; an empty directory adds nothing.
 */
function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const kib = (bytes) => bytes / 1024;
/**
 * Each buffer is compressed alone, so sumOf adds up separate gzip streams; joining the files first
 * would give another, usually smaller, figure.
 */
const gz = (buf) => gzipSync(buf).length;

function sumOf(buffers) {
  return {
    raw: buffers.reduce((s, b) => s + b.length, 0),
    gzip: buffers.reduce((s, b) => s + gz(b), 0),
  };
}

export default async (ctx) => {
  const files = filesUnder(ctx.plainDir);
  const leaked = files.filter(
    (f) =>
      /bench_hook/.test(f) || (/\.(js|html)$/.test(f) && readFileSync(f, 'utf8').includes(HOOK)),
  );
  if (leaked.length) {
    throw new Error(
      `benchmark hooks in the normal build: ${leaked.map((f) => relative(ctx.plainDir, f))}`,
    );
  }
  // The counterpart of the check above: if the hook's name changed, that search would find nothing
  // and pass for the wrong reason. Finding it here shows the search still works.
  if (
    !filesUnder(ctx.benchDir).some(
      (f) => f.endsWith('.js') && readFileSync(f, 'utf8').includes(HOOK),
    )
  ) {
    throw new Error('the benchmark build carries no hooks');
  }

  const jsFiles = files.filter((f) => f.endsWith('.js'));
  const cssFiles = files.filter((f) => f.endsWith('.css'));
  const js = jsFiles.map((f) => readFileSync(f));
  const css = cssFiles.map((f) => readFileSync(f));
  // index-Ab12.js → index
  const names = (list) =>
    list.map((f) => basename(f).replace(/-[\w-]{8}\.\w+$|\.\w+$/, '')).join(', ');
  const emittedJs = sumOf(js);
  const emittedCss = sumOf(css);

  // What one visit downloads: scripts and styles of the page, without the offline worker.
  const page = await ctx.newPage({ baseURL: ctx.plainURL });
  const fetched = { js: [], css: [] };
  const pending = [];
  // Attached before goto so the first responses are counted too. The handler is not awaited, so
  // each body read goes into `pending`.
  page.on('response', (res) => {
    const type = res.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    pending.push(res.body().then((body) => fetched[type === 'script' ? 'js' : 'css'].push(body)));
  });
  try {
    await page.goto('/');
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    await page.waitForLoadState('networkidle');
    // Bodies must be read before the context closes, and sumOf needs both arrays complete.
    await Promise.all(pending);
  } finally {
    await page.context().close();
  }
  // Playwright returns decoded bodies, so raw and gzip mean the same here as for the emitted
  // files.
  const startJs = sumOf(fetched.js);
  const startCss = sumOf(fetched.css);

  const row = (label, sum, what) => [
    { case: `${label} raw`, items: '', value: kib(sum.raw), unit: 'KiB', note: what },
    {
      case: `${label} gzip`,
      items: '',
      value: kib(sum.gzip),
      unit: 'KiB',
      note: 'gzip level 6, per file',
    },
  ];
  return [
    ...row('JS emitted', emittedJs, names(jsFiles)),
    ...row('CSS emitted', emittedCss, names(cssFiles)),
    ...row('JS fetched at start', startJs, `${fetched.js.length} files`),
    ...row('CSS fetched at start', startCss, `${fetched.css.length} files`),
  ];
};
