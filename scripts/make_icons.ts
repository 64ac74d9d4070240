// npm run icons: writes src/core/theme/icons.svg, a sprite of every Material Symbols Rounded icon the
// app names and nothing more, and icon_set.ts, their names as a type. `--check` only says whether both
// are up to date (the lint step runs it); `--add name...` takes names the code does not use yet.
//
// A name is "used" when a string literal in the app's code (tests left out) stands where an
// `IconName` is expected: `<Icon name="home" />`, `icon: 'mail'` in a typed table, a return of a
// function declared to answer an `IconName`. The compiler finds them, so no pattern can be missed.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import ts from 'typescript';

const ROOT = resolve(dirname(new URL(import.meta.url).pathname), '..');
export const ICON_SET = join(ROOT, 'src/core/theme/icon_set.ts');
export const SPRITE = join(ROOT, 'src/core/theme/icons.svg');

interface IconifySet {
  icons: Record<string, { body: string }>;
  aliases: Record<string, { parent: string }>;
}

/** Every icon name the app's code uses, sorted. */
export function usedIconNames(): string[] {
  const config = ts.getParsedCommandLineOfConfigFile(
    join(ROOT, 'tsconfig.json'),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  );
  if (!config) throw new Error('tsconfig.json could not be read');
  const appFiles = config.fileNames.filter(
    (f) => f.includes('/src/') && !/\.test\.tsx?$/.test(f) && resolve(f) !== ICON_SET,
  );
  const program = ts.createProgram(appFiles, config.options);
  const checker = program.getTypeChecker();
  const names = new Set<string>();
  // The names IconName stands for now; a slot that takes all of them (and perhaps undefined) takes an icon.
  const setFile = program.getSourceFile(ICON_SET);
  const alias = setFile?.statements.find(
    (s): s is ts.TypeAliasDeclaration => ts.isTypeAliasDeclaration(s) && s.name.text === 'IconName',
  );
  if (!alias) throw new Error('src/core/theme/icon_set.ts has no IconName');
  const literals = (type: ts.Type): string[] =>
    (type.isUnion() ? type.types : [type]).flatMap((t) => (t.isStringLiteral() ? [t.value] : []));
  const known = literals(checker.getTypeAtLocation(alias.name));
  const isIconName = (type: ts.Type | undefined): boolean => {
    if (!type) return false;
    if (type.aliasSymbol?.name === 'IconName') return true;
    const values = new Set(literals(type));
    return known.length > 0 && known.every((k) => values.has(k));
  };
  for (const file of program.getSourceFiles()) {
    if (!appFiles.includes(file.fileName)) continue;
    const visit = (node: ts.Node): void => {
      const isName = node.parent && 'name' in node.parent && node.parent.name === node;
      if ((ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) && !isName) {
        if (isIconName(checker.getContextualType(node))) names.add(node.text);
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return [...names].sort();
}

function iconify(): IconifySet {
  const require = createRequire(import.meta.url);
  return JSON.parse(readFileSync(require.resolve('@iconify-json/material-symbols/icons.json'), 'utf8'));
}

/** Older names the icon font still answers to, with the names the icons carry now. */
const RENAMED: Readonly<Record<string, string>> = {
  card_giftcard: 'redeem',
  create: 'edit',
  emoji_events: 'trophy',
  phone: 'call',
  poll: 'insert_chart',
  push_pin: 'keep',
  auto_fix_high: 'wand_stars',
  audiotrack: 'music_note',
  insert_drive_file: 'draft',
  restaurant_menu: 'local_dining',
};

/** The path data of a rounded icon: filled, then outlined where that differs. */
export function iconPaths(set: IconifySet, name: string): [string] | [string, string] {
  const body = (key: string): string | undefined => {
    let icon = set.icons[key];
    for (let k = key, hops = 0; !icon && set.aliases[k] && hops < 8; hops++) {
      k = set.aliases[k].parent;
      icon = set.icons[k];
    }
    if (!icon) return undefined;
    const paths = [...icon.body.matchAll(/<path[^>]* d="([^"]+)"/g)].map((m) => m[1]);
    if (paths.length === 0 || !/^(<path fill="currentColor" d="[^"]+"\/>)+$/.test(icon.body)) {
      throw new Error(`${name}: only plain paths are supported, got ${icon.body.slice(0, 80)}`);
    }
    return paths.join('');
  };
  const base = (RENAMED[name] ?? name).replace(/_/g, '-');
  const filled = body(`${base}-rounded`);
  if (!filled) throw new Error(`"${name}" is not a Material Symbols Rounded icon`);
  const outlined = body(`${base}-outline-rounded`);
  return outlined && outlined !== filled ? [filled, outlined] : [filled];
}

/** The sprite: one path per icon form, `k-icon-<name>` filled and `k-icon-<name>-o` outlined. */
export function spriteSource(names: readonly string[]): string {
  const set = iconify();
  const paths = names.flatMap((n) => {
    const [filled, outlined] = iconPaths(set, n);
    const rows = [`<path id="k-icon-${n}" d="${filled}"/>`];
    if (outlined) rows.push(`<path id="k-icon-${n}-o" d="${outlined}"/>`);
    return rows;
  });
  return `<svg xmlns="http://www.w3.org/2000/svg"><defs>\n${paths.join('\n')}\n</defs></svg>\n`;
}

export function iconSetSource(names: readonly string[]): string {
  const set = iconify();
  const outlined = names.filter((n) => iconPaths(set, n).length > 1);
  const union = names.map((n) => `  | '${n}'`).join('\n');
  return `// Made by \`npm run icons\` (scripts/make_icons.ts) with icons.svg beside it; do not edit by hand.

/** The name of an icon the app ships (Material Symbols Rounded). */
export type IconName =
${union};

/** The icons whose outlined form differs from the filled one. */
export const outlinedIcons: ReadonlySet<string> = new Set([${outlined.map((n) => `'${n}'`).join(', ')}]);
`;
}

function formatted(source: string): string {
  return execFileSync('npx', ['biome', 'format', `--stdin-file-path=${ICON_SET}`], {
    cwd: ROOT,
    input: source,
    encoding: 'utf8',
  });
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  const args = process.argv.slice(2);
  const added = args[0] === '--add' ? args.slice(1) : [];
  const names = [...new Set([...usedIconNames(), ...added])].sort();
  const files: [string, string][] = [
    [ICON_SET, formatted(iconSetSource(names))],
    [SPRITE, spriteSource(names)],
  ];
  if (args[0] === '--check') {
    if (files.some(([path, text]) => readFileSync(path, 'utf8') !== text)) {
      console.error(
        'src/core/theme/icon_set.ts or icons.svg does not match the icons the code uses: run `npm run icons`',
      );
      process.exit(1);
    }
  } else {
    for (const [path, text] of files) writeFileSync(path, text);
    console.log(`${names.length} icons written to src/core/theme/icon_set.ts and icons.svg`);
  }
}
