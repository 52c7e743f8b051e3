import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/**
 * Ionic React defines all its component wrappers in one module, so every
 * component that any screen uses lands in the first chunk together with its
 * web component. This build step gives each self-contained wrapper a module
 * of its own and points the app's `@ionic/react` imports at those modules,
 * so a component used only by a screen that loads on demand travels with it.
 * Wrappers that Ionic itself refers to stay where they are.
 */
const virtualPrefix = 'virtual:ionic-react/';
const resolvedPrefix = '\0' + virtualPrefix;
// Ionic React's own wrapper factories, handed out to the split modules under these names.
const helpers = ['createRoutingComponent', 'createInlineOverlayComponent'];
const alias = (helper: string) => `__split_${helper}`;

interface Split {
  /** Module text for each split component. */
  modules: Map<string, string>;
}

function analyse(source: string): Split {
  // Local names of the web component imports: `IonSelect$1` -> its import line.
  const importOf = new Map<string, string>();
  for (const m of source.matchAll(/^import \{([^}]*)\} from '(@ionic\/core\/components\/[^']+)';$/gm)) {
    for (const specifier of m[1].split(',')) {
      const [imported, local] = specifier.trim().split(/\s+as\s+/);
      importOf.set(local ?? imported, `import { ${specifier.trim()} } from '${m[2]}';`);
    }
  }
  // References in code only: no imports, comments or quoted names.
  const code = source.replace(/^import .*$/gm, '').replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const uses = (name: string) => (code.match(new RegExp(`(?<![\\w$'"])${name}(?![\\w$'"])`, 'g')) ?? []).length;
  const modules = new Map<string, string>();
  const defs = new RegExp(
    `^const (Ion\\w+) = /\\*@__PURE__\\*/ (createComponent\\(\\{[\\s\\S]*?\\n\\}\\);|(?:${helpers.join('|')})\\([^\\n]*\\);)$`,
    'gm',
  );
  for (const m of source.matchAll(defs)) {
    const [, name, body] = m;
    // Defined once and exported once (beside its web component's import): nothing inside Ionic React refers to it.
    if (uses(name) !== 2) continue;
    const lines = new Set<string>(["import React from 'react';"]);
    if (body.startsWith('createComponent')) lines.add("import { createComponent } from '@stencil/react-output-target/runtime';");
    else {
      const helper = helpers.find((h) => body.startsWith(h))!;
      lines.add(`import { ${alias(helper)} as ${helper} } from '@ionic/react';`);
    }
    for (const id of new Set(body.match(/[A-Za-z_$][\w$]*/g) ?? [])) {
      const line = importOf.get(id);
      if (line) lines.add(line);
    }
    modules.set(name, `${[...lines].join('\n')}\nexport const ${name} = /*@__PURE__*/ ${body}\n`);
  }
  return { modules };
}

const appImport = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/react['"];?/g;

export function ionicReactSplit(): Plugin {
  const require = createRequire(import.meta.url);
  const indexPath = require.resolve('@ionic/react').replace(/\\/g, '/');
  let split: Split | undefined;
  const load = () => (split ??= analyse(readFileSync(indexPath, 'utf8')));
  return {
    name: 'ionic-react-split',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith(virtualPrefix) ? '\0' + id : null;
    },
    load(id) {
      if (!id.startsWith(resolvedPrefix)) return null;
      return load().modules.get(id.slice(resolvedPrefix.length)) ?? null;
    },
    transform(code, id) {
      const file = id.replace(/\\/g, '/');
      if (file === indexPath) return `${code}\nexport { ${helpers.map((h) => `${h} as ${alias(h)}`).join(', ')} };\n`;
      if (file.includes('/node_modules/') || !/\.[cm]?[jt]sx?$/.test(file) || !code.includes('@ionic/react')) return null;
      const { modules } = load();
      let changed = false;
      const out = code.replace(appImport, (whole, specs: string) => {
        const keep: string[] = [];
        const own: string[] = [];
        for (const raw of specs.split(',')) {
          const specifier = raw.trim();
          if (!specifier) continue;
          const name = specifier.split(/\s+as\s+/)[0];
          if (modules.has(name)) own.push(`import { ${specifier} } from '${virtualPrefix}${name}';`);
          else keep.push(specifier);
        }
        if (own.length === 0) return whole;
        changed = true;
        return [...(keep.length ? [`import { ${keep.join(', ')} } from '@ionic/react';`] : []), ...own].join('\n');
      });
      return changed ? { code: out, map: null } : null;
    },
  };
}
