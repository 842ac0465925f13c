// Ionic React ships every component wrapper in one module, so any wrapper that
// any page uses ends up in the entry chunk, with its Ionic component. This
// build plugin serves '@ionic/react' through a facade in which each plain
// wrapper (one `createComponent` call over one Ionic component) is a module of
// its own, so a wrapper lands in the chunk of the pages that use it. All other
// exports come from Ionic React unchanged.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const FACADE = '\0ionic-react-split';
const allowed = new Set(['tagName', 'elementClass', 'react', 'React', 'events', 'defineCustomElement']);
const PART = `${FACADE}/`;

// Ionic React's own factories for overlay and routing wrappers, and the
// controller hook behind its overlay hooks: the build exports them from its
// bundle, so split wrappers and hooks can call them.
const FACTORIES = ['createInlineOverlayComponent', 'createRoutingComponent', 'useController'];

/**
 * Reads the plain wrappers out of Ionic React's bundle (at `bundlePath`):
 * name -> module source.
 */
export function plainWrappers(source, bundlePath = '@ionic/react') {
  const imports = new Map();
  for (const m of source.matchAll(/^import \{([^}]*)\} from '((?:@ionic\/core|ionicons)\/components\/[^']+)';$/gm)) {
    for (const part of m[1].split(',')) {
      const [imported, local = imported] = part.trim().split(/\s+as\s+/);
      imports.set(local, `import { ${imported} as ${local} } from '${m[2]}';`);
    }
  }
  const wrappers = new Map();
  for (const m of source.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\((\{\n[\s\S]*?\n\})\);$/gm)) {
    const [, name, options] = m;
    const refs = [...new Set(options.match(/(?:\bIon\w*|\bdefineCustomElement)\$[\w$]*/g) ?? [])];
    // Only wrappers whose options name nothing but their Ionic component and React.
    const names =
      options
        .replace(/\/\/.*$/gm, '')
        .replace(/'[^']*'/g, '')
        .match(/[A-Za-z_$][\w$]*/g) ?? [];
    const known = (n) => refs.includes(n) || allowed.has(n) || /^on[A-Z]\w*$/.test(n);
    if (refs.length === 0 || !refs.every((r) => imports.has(r)) || !names.every(known)) continue;
    wrappers.set(
      name,
      [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        ...refs.map((r) => imports.get(r)),
        `export const ${name} = /*@__PURE__*/ createComponent(${options});`,
      ].join('\n'),
    );
  }
  const factory = new RegExp(`^const (Ion\\w+) = \\/\\*@__PURE__\\*\\/ (${FACTORIES.join('|')})\\(([^()\\n]*)\\);$`, 'gm');
  for (const m of source.matchAll(factory)) {
    const [, name, make, args] = m;
    const parts = args.split(',').map((a) => a.trim());
    // Only a tag name, component symbols of Ionic and plain flags.
    if (!/^'ion-[a-z-]+'$/.test(parts[0] ?? '')) continue;
    const refs = parts.slice(1).filter((a) => a !== 'true' && a !== 'false');
    if (!refs.every((r) => imports.has(r))) continue;
    wrappers.set(
      name,
      [
        `import { ${make} } from ${JSON.stringify(bundlePath)};`,
        ...refs.map((r) => imports.get(r)),
        `export const ${name} = /*@__PURE__*/ ${make}(${args});`,
      ].join('\n'),
    );
  }
  return wrappers;
}

/**
 * Reads the overlay hooks (`useIonAlert` and the like) out of Ionic React's
 * bundle: name -> module source. Left in the bundle, the hook that one lazy
 * page uses keeps its overlay component in the entry with the bundle. Only
 * hooks whose body calls nothing but React's `useCallback` and the controller.
 */
export function overlayHooks(source, bundlePath = '@ionic/react') {
  const imports = new Map();
  for (const m of source.matchAll(/^import \{([^}]*)\} from '(@ionic\/core\/components(?:\/[^']+)?)';$/gm)) {
    for (const part of m[1].split(',')) {
      const [imported, local = imported] = part.trim().split(/\s+as\s+/);
      imports.set(local, `import { ${imported} as ${local} } from '${m[2]}';`);
    }
  }
  const hooks = new Map();
  const hook =
    /^function (useIon\w+)\(\) \{\n {4}const controller = useController\('(\w+)', (\w+), (defineCustomElement\$\w+)\);\n([\s\S]*?)^\}$/gm;
  for (const m of source.matchAll(hook)) {
    const [whole, name, , controller, define, body] = m;
    const calls = body.replace(/'[^']*'/g, '').match(/\b[A-Za-z_$][\w$]*(?=\s*\()/g) ?? [];
    if (!imports.has(controller) || !imports.has(define)) continue;
    const allowedCalls = new Set(['if', 'useCallback', 'present', 'dismiss', 'isArray']);
    if (!calls.every((c) => allowedCalls.has(c))) continue;
    if (/\$/.test(body)) continue;
    hooks.set(
      name,
      [
        "import { useCallback } from 'react';",
        `import { useController } from ${JSON.stringify(bundlePath)};`,
        imports.get(controller),
        imports.get(define),
        `export ${whole}`,
      ].join('\n'),
    );
  }
  return hooks;
}

/**
 * A top-level class over React's component classes counts as having side
 * effects (reading its base class might run code), so an unused one, the back
 * button's say, stays in the entry with its Ionic component. Each such class
 * becomes a constant made by a call marked free of side effects, which the
 * bundler drops when nothing refers to it.
 */
export function pureComponentClasses(source) {
  return source.replace(
    /^class (\w+) extends (React\.(?:Pure)?Component) \{\n([\s\S]*?)^\}$/gm,
    (_, name, base, body) => `const ${name} = /*@__PURE__*/ (() => class ${name} extends ${base} {\n${body}})();`,
  );
}

export function ionicReactSplit() {
  const require = createRequire(import.meta.url);
  const bundle = require.resolve('@ionic/react');
  let wrappers = new Map();
  return {
    name: 'ionic-react-split',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      const source = readFileSync(bundle, 'utf8');
      wrappers = new Map([...plainWrappers(source, bundle), ...overlayHooks(source, bundle)]);
      if (wrappers.size === 0) this.warn('no Ionic React wrappers found to split; the entry keeps all of them');
    },
    resolveId(source) {
      if (source === '@ionic/react' && wrappers.size > 0) return { id: FACADE, moduleSideEffects: false };
      if (source.startsWith(PART)) return { id: source, moduleSideEffects: false };
      return null;
    },
    transform(code, id) {
      // Ionic React leaves some of its component factories and its tab bar's memo unmarked, so
      // components that nothing uses (its navigation stack, say) are kept.
      if (id !== bundle) return null;
      const marked = pureComponentClasses(code.replace(/= (createReactComponent|createForwardRef|React\.memo)\(/g, '= /*@__PURE__*/ $1('));
      return { code: `${marked}\nexport { ${FACTORIES.join(', ')} };\n`, map: null };
    },
    load(id) {
      if (id === FACADE) {
        const parts = [...wrappers.keys()].map((name) => `export { ${name} } from '${PART}${name}';`);
        // Named exports win over the star export, so the split wrappers replace Ionic React's own.
        return [`export * from ${JSON.stringify(bundle)};`, ...parts].join('\n');
      }
      if (id.startsWith(PART)) return wrappers.get(id.slice(PART.length)) ?? null;
      return null;
    },
  };
}
