import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import { overlayHooks, pureComponentClasses } from './ionic_react_split.mjs';

describe('pureComponentClasses', () => {
  it('turns a component class into a pure-made constant that still works, leaving other classes alone', () => {
    const source = [
      'const React = { Component: class { constructor(p) { this.props = p; } } };',
      'class Keep extends HTMLElementLike {',
      '}',
      'class IonThing extends React.Component {',
      '    static get displayName() {',
      "        return 'IonThing';",
      '    }',
      '    render() {',
      '        if (this.props.a) {',
      '            return 1;',
      '        }',
      '        return 2;',
      '    }',
      '}',
      'return [new IonThing({ a: true }).render(), new IonThing({}).render(), IonThing.displayName];',
    ].join('\n');
    const out = pureComponentClasses(source);
    expect(out).toContain('const IonThing = /*@__PURE__*/ (() => class IonThing extends React.Component {');
    expect(out).toContain('class Keep extends HTMLElementLike {');
    // The text ends in a return, so it runs as a function body; HTMLElementLike comes in as a
    // parameter because the text never defines it.
    const run = new Function('HTMLElementLike', out) as (base: unknown) => unknown;
    // With a set, render returns 1; without it, render falls through to 2, and the static getter
    // still answers through the new constant.
    expect(run(class {})).toEqual([1, 2, 'IonThing']);
  });

  it("rewrites every component class of Ionic React's bundle and the result still parses", () => {
    const bundle = createRequire(import.meta.url).resolve('@ionic/react');
    const source = readFileSync(bundle, 'utf8');
    // match gives null when nothing is found; the empty array makes the length check fail instead
    // of throwing a TypeError.
    const classes = source.match(/^class \w+ extends React\.(?:Pure)?Component \{$/gm) ?? [];
    expect(classes.length).toBeGreaterThan(0);
    const out = pureComponentClasses(source);
    expect(out.match(/^class \w+ extends React\.(?:Pure)?Component \{$/gm)).toBeNull();
    expect(out.match(/= \/\*@__PURE__\*\/ \(\(\) => class /g)?.length).toBe(classes.length);
    expect(() => parseAst(out)).not.toThrow();
  });
});

describe('overlayHooks', () => {
  it("lifts each overlay hook of Ionic React's bundle into a module that parses and imports its own overlay", () => {
    const bundle = createRequire(import.meta.url).resolve('@ionic/react');
    const hooks = overlayHooks(readFileSync(bundle, 'utf8'), bundle);
    expect([...hooks.keys()]).toEqual(expect.arrayContaining(['useIonAlert', 'useIonActionSheet', 'useIonToast', 'useIonLoading']));
    const alert = hooks.get('useIonAlert') ?? '';
    expect(alert).toContain("from '@ionic/core/components/ion-alert.js'");
    // JSON.stringify writes the path as a string literal, so backslashes in a Windows path stay
    // escaped.
    expect(alert).toContain(`import { useController } from ${JSON.stringify(bundle)};`);
    for (const source of hooks.values()) expect(() => parseAst(source)).not.toThrow();
  });

  it('leaves a hook alone whose body calls anything else', () => {
    const source = [
      "import { alertController } from '@ionic/core/components';",
      "import { defineCustomElement as defineCustomElement$1 } from '@ionic/core/components/ion-alert.js';",
      'function useIonAlert() {',
      "    const controller = useController('IonAlert', alertController, defineCustomElement$1);",
      '    const present = useCallback(() => somethingOfTheBundle(), []);',
      '    return [present, controller.dismiss];',
      '}',
    ].join('\n');
    expect(overlayHooks(source).size).toBe(0);
    // Swapping only the foreign call yields one hook, which proves that call caused the 0 above.
    expect(overlayHooks(source.replace('somethingOfTheBundle()', 'controller.present({})')).size).toBe(1);
  });
});
