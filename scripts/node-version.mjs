// Imported first by the scripts that Node runs directly: the wrong Node stops them with one line
// instead of a page of errors from a tool that needs a newer one (npm's own install refuses it
// through engine-strict in .npmrc).
import { readFileSync } from 'node:fs';

/**
 * Whether `version` (1.2.3) satisfies `range`: alternatives joined by `||`, each `^x.y.z`, `>=x.y.z`
 * or an exact version, as the engines field here writes them.
 * @param {string} version
 * @param {string} range
 */
export function satisfies(version, range) {
  const parse = (/** @type {string} */ v) =>
    v
      .replace(/^v/, '')
      .split('.')
      .map((n) => Number(n) || 0);
  const compare = (/** @type {number[]} */ a, /** @type {number[]} */ b) => {
    for (let i = 0; i < 3; i++) if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) - (b[i] ?? 0);
    return 0;
  };
  const have = parse(version);
  return range.split('||').some((alternative) => {
    const m = /^\s*(\^|>=)?\s*v?([\d.]+)\s*$/.exec(alternative);
    if (!m) return false;
    const want = parse(m[2]);
    if (m[1] === '>=') return compare(have, want) >= 0;
    if (m[1] === '^') return have[0] === want[0] && compare(have, want) >= 0;
    return compare(have, want) === 0;
  });
}

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
/** @type {string | undefined} */
const wanted = pkg.engines?.node;
if (wanted && !satisfies(process.versions.node, wanted)) {
  console.error(
    `Valmo needs Node.js ${wanted}, and this is ${process.version}: switch Node (\`nvm use\` reads .nvmrc), then run \`npm ci\` again.`,
  );
  process.exit(1);
}
