// Runs the Capacitor CLI, which needs Node 22, through the Node 22 kept in
// tools/node22 (installed from the npm registry on first use). The project
// itself keeps running on its own Node. `sync` needs web assets: without a
// built `dist` it builds one first. Arguments go on to the CLI.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const toolDir = path.join(root, 'tools', 'node22');
const node22 = path.join(toolDir, 'node_modules', 'node', 'bin', process.platform === 'win32' ? 'node.exe' : 'node');
const cli = path.join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const args = process.argv.slice(2);

if (!existsSync(node22)) {
  console.log('cap: installing Node 22 for the Capacitor CLI');
  execFileSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: toolDir, stdio: 'inherit' });
}

if (['sync', 'copy'].includes(args[0]) && !existsSync(path.join(root, 'dist', 'index.html'))) {
  console.log('cap: no dist yet, building it');
  execFileSync(npm, ['run', 'build'], { cwd: root, stdio: 'inherit' });
}

const result = spawnSync(node22, [cli, ...args], { cwd: root, stdio: 'inherit' });
if (result.error) {
  console.error(`cap: cannot start the Capacitor CLI: ${result.error.message}`);
  process.exit(1);
}
process.exit(result.status ?? 1);
