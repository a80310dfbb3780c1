// Runs after every install: builds better-sqlite3 again when the copy just built does not load in
// the Node that installed it. That happens where npm is set to build addons against the headers of
// another Node (a machine's own Node 20 under /usr while the project runs on Node 22): the headers
// of this Node then come from its own package on the registry.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Asked in a process of its own: a process keeps an addon that it once failed to load. */
function addonLoads() {
  const probe = "new (require('better-sqlite3'))(':memory:').close()";
  return spawnSync(process.execPath, ['-e', probe], { stdio: 'ignore' }).status === 0;
}

/** The registry package that carries this platform's build of a Node release, headers included. */
function nodePackageName() {
  const platform = process.platform === 'win32' ? 'win' : process.platform;
  const prefix = platform === 'darwin' && process.arch === 'arm64' ? 'node-bin' : 'node';
  return `${prefix}-${platform}-${process.arch}@${process.versions.node}`;
}

/** Unpacks this Node's headers into `folder` and returns the Node folder that node-gyp builds against. */
function unpackHeaders(folder) {
  const tarball = execFileSync('npm', ['pack', nodePackageName(), '--silent', '--pack-destination', folder], {
    encoding: 'utf8',
  }).trim();
  execFileSync('tar', ['-xzf', join(folder, tarball), '-C', folder, 'package/include']);
  return join(folder, 'package');
}

if (!addonLoads()) {
  console.log(`better-sqlite3 was built for another Node; building it again for Node ${process.versions.node}`);
  const folder = mkdtempSync(join(tmpdir(), 'velmora-node-headers-'));
  try {
    const nodedir = unpackHeaders(folder);
    execFileSync('npm', ['rebuild', 'better-sqlite3', `--nodedir=${nodedir}`], { stdio: 'inherit' });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  if (!addonLoads()) throw new Error('better-sqlite3 does not load in this Node even after a rebuild');
}
