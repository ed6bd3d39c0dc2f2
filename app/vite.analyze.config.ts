/*
 * Runs the app's usual build with one more plugin, which prints each entry chunk's static imports
 * and its largest modules.
 */
import base from './vite.config.ts';
import type { Plugin } from 'vite';
const analyze: Plugin = {
  name: 'analyze',
  generateBundle(_o, bundle) {
    for (const [name, c] of Object.entries(bundle)) {
      if (c.type !== 'chunk' || !c.isEntry) continue;
      console.log('ENTRY', name, c.imports.join(','));
      const mods = Object.entries(c.modules).map(([id, m]) => [m.renderedLength, id] as const).sort((a, b) => b[0] - a[0]);
      // The greedy match cuts through the last node_modules/, so
      // a/node_modules/b/node_modules/c/x.js prints as c/x.js.
      console.log(mods.slice(0, 45).map(([l, id]) => `${l}\t${id.replace(/.*node_modules\//,'').replace(/.*app\/src\//,'src/')}`).join('\n'));
    }
  },
};
export default { ...base, plugins: [...(base as any).plugins, analyze] };
