// The pages and the code are tied by names: every control's data-action must have an operation,
// and every id the code looks up must be in its page.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { boot } from '../../src/app/boot';
import { hasAction } from '../../src/common/actions';
import { fmt } from '../../src/common/format';
import { ICON_NAMES } from '../../src/common/icons';
import { MANUAL_PAGE_IDS, PAGE_IDS } from '../../src/common/page';
import { CUSTOM_LABEL, CUSTOM_SHORT_LABEL, FIXED_PERIODS } from '../../src/shared/renewal_periods';
import { bodyOf, loadPage } from '../page';
import { undoAfterTest } from '../undo';

const root = resolve(__dirname, '../..');

/**
 * Walks the folder recursively and returns full paths of `.ts` files. Tests are dropped by
 * returning an empty array, which `flatMap` flattens away, so names used in tests do not count as
 * names used by the code.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : [];
  });
}

/** The data-action names of a page, its templates included. */
function pageActions(file: string): string[] {
  const html = readFileSync(resolve(root, 'public', file), 'utf8');
  // Reads the raw text, not a parsed document, so markup inside `<template>` is matched like the
  // rest. The leading `\s` requires the attribute name to start there, not end a longer one.
  return [...html.matchAll(/\sdata-action="([^"]*)"/g)].map((m) => m[1]!);
}

/** The data-action names in what the code builds (markup, built elements, dataset assignments). */
function codeActions(): { file: string; name: string }[] {
  const found: { file: string; name: string }[] = [];
  for (const path of sourceFiles(resolve(root, 'src'))) {
    const text = readFileSync(path, 'utf8');
    const file = path.slice(root.length + 1);
    // A selector built from a variable (`[data-action="${action}"]`) names no control.
    for (const m of text.matchAll(/data-action="([^"$]*)"/g)) found.push({ file, name: m[1]! });
    for (const m of text.matchAll(/dataset\.action\s*=\s*'([^']*)'/g))
      found.push({ file, name: m[1]! });
    // Attributes of built elements: `'data-action': 'name'`.
    for (const m of text.matchAll(/'data-action':\s*'([^']*)'/g)) found.push({ file, name: m[1]! });
  }
  return found;
}

// Two cases start the whole app on the whole page: about a second on a quiet machine, past
// the 5 s default with the machine loaded.
describe('data-action names', { timeout: 20_000 }, () => {
  const pages = readdirSync(resolve(root, 'public')).filter((f) => f.endsWith('.html'));
  // Collected while the suite is being defined, before its tests run. Each name keeps its file, so
  // a failing comparison prints where the name without an operation stands.
  const named = [
    ...pages.flatMap((file) => pageActions(file).map((name) => ({ file, name }))),
    ...codeActions(),
  ];

  it('are found in the pages and in what the views build', () => {
    // A sample of each source, so a broken collection cannot pass for an empty one.
    expect(named).toContainEqual({ file: 'index.html', name: 'openAddModal' });
    expect(named).toContainEqual({ file: 'src/views/ui_cards.ts', name: 'markPurchased' });
    expect(named).toContainEqual({ file: 'src/ui/ring.ts', name: 'toggleCountdownDetail' });
  });

  it('each have an operation once the app has started', async () => {
    loadPage();
    // The undo matters to the next test, which expects the names to have no operation after its
    // own start is undone.
    undoAfterTest(await boot());
    const missing = named.filter(({ name }) => !hasAction(name));
    expect(missing).toEqual([]);
  });

  it('name no operation once the start is undone', async () => {
    loadPage();
    // Boots for real before stopping, so the empty result comes from the undo and not from an app
    // that was not started.
    const stop = await boot();
    stop();
    expect(named.filter(({ name }) => hasAction(name))).toEqual([]);
  });
});

describe('ids the code looks up', () => {
  it('are all in the main page once it is shaped from its templates', () => {
    loadPage();
    expect(PAGE_IDS.filter((id) => document.getElementById(id) === null)).toEqual([]);
  });

  it('of the manual are all in the manual page', () => {
    document.body.innerHTML = bodyOf('visual_manual.html');
    expect(MANUAL_PAGE_IDS.filter((id) => document.getElementById(id) === null)).toEqual([]);
  });

  it('are looked up through the typed table only', () => {
    // `page.ts` is left out because it holds the table itself. The pattern catches
    // `getElementById` and a `querySelector` whose selector starts with `#`, with or without a
    // type argument; a class selector such as `querySelector('.x')` passes.
    const direct = sourceFiles(resolve(root, 'src'))
      .filter((path) => !path.endsWith(join('common', 'page.ts')))
      .filter((path) =>
        /getElementById|querySelector(All)?(<[^>]*>)?\(\s*['`]#/.test(readFileSync(path, 'utf8')),
      )
      .map((path) => path.slice(root.length + 1));
    expect(direct).toEqual([]);
  });
});

describe('icons', () => {
  // A function and not a constant, because the sprite exists once a test has loaded the page.
  // `slice(2)` drops the `i-` prefix, so `i-gift` is compared as `gift`.
  const sprite = () =>
    new Set([...document.querySelectorAll('.icon-sprite symbol')].map((s) => s.id.slice(2)));

  it('of the typed table are each drawn by the sprite', () => {
    loadPage();
    expect(ICON_NAMES.filter((name) => !sprite().has(name))).toEqual([]);
  });

  it('named in the pages and the code are all in the sprite', () => {
    loadPage();
    const used = new Set<string>();
    const texts = [
      ...readdirSync(resolve(root, 'public'))
        .filter((f) => f.endsWith('.html'))
        .map((f) => readFileSync(resolve(root, 'public', f), 'utf8')),
      ...sourceFiles(resolve(root, 'src')).map((path) => readFileSync(path, 'utf8')),
    ];
    for (const text of texts)
      for (const m of text.matchAll(/href="#i-([a-z-]+)"/g)) used.add(m[1]!);
    // Guards against a pattern that stops matching: an empty `used` would make the next check pass
    // without testing anything.
    expect(used.size).toBeGreaterThan(5);
    expect([...used].filter((name) => !sprite().has(name))).toEqual([]);
  });
});

describe('renewal periods', () => {
  // The page's selects offer the period table's periods, in its order and under its names.
  const table = (short: boolean) => [
    ...FIXED_PERIODS.map((p) => [p.id, short ? p.shortLabel : p.label]),
    ['custom', short ? CUSTOM_SHORT_LABEL : CUSTOM_LABEL],
  ];
  const options = (select: Element | null) =>
    [...(select?.querySelectorAll('option') ?? [])].map((o) => [o.value, o.textContent]);

  it('are offered by the item dialog and each bulk-add row as the table has them', () => {
    loadPage();
    expect(options(document.querySelector('#form-renewal-freq'))).toEqual(table(false));
    const row = document.querySelector<HTMLTemplateElement>('#sheet-row-template');
    expect(options(row?.content.querySelector('.sheet-freq') ?? null)).toEqual(table(true));
  });
});

describe('amounts in the page before start-up', () => {
  it('read as the formatter writes them, so none changes its form when start-up writes it', () => {
    loadPage();
    const amounts = [...document.body.querySelectorAll('*')].filter(
      (node) => node.children.length === 0 && /^\$\d/.test(node.textContent?.trim() ?? ''),
    );
    expect(amounts.length).toBeGreaterThan(5);
    // A quoted amount (the welcome guide's) is written as the formatter gives that amount.
    const asWritten = (node: Element) =>
      node instanceof HTMLElement && node.dataset.money !== undefined
        ? fmt.given(Number(node.dataset.money))
        : fmt.format(0);
    expect(
      amounts
        .filter((node) => node.textContent!.trim() !== asWritten(node))
        .map((n) => n.id || n.outerHTML),
    ).toEqual([]);
  });
});
