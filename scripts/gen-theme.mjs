// `npm run gen:theme`: writes src/ui/theme.generated.css from the seed and the fixed values in
// src/ui/theme_scheme.ts. The theme's unit test fails while the file and the module disagree.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const out = fileURLToPath(new URL('../src/ui/theme.generated.css', import.meta.url));

/** @type {{ module: { themeCss(): string } }} */
const { module } = await runnerImport(fileURLToPath(new URL('../src/ui/theme_scheme.ts', import.meta.url)), {
  root,
  logLevel: 'warn',
  // The colour library's ES modules import each other without file extensions, which Node does not resolve.
  environments: { inline: { resolve: { noExternal: ['@material/material-color-utilities'] } } },
});
writeFileSync(out, module.themeCss());
console.log('wrote src/ui/theme.generated.css');
