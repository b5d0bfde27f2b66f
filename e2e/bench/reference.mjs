// Benchmark piece: the reference build a change is measured against (`npm run bench -- --against
// <ref or folder>`). A folder is taken as a build already made (Angular's output folder or its
// "browser" folder); anything else is a git revision, checked out into a temporary worktree and
// built there for the same test sandbox. Its node_modules are hard-linked copies of this checkout's
// (`cp -al`): nothing is installed and nothing is fetched.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { appBuildEnv } from '../support/ports.mjs';

const dependencyFolders = ['node_modules', 'app/node_modules', 'e2e/node_modules', 'sandbox/node_modules'];

function git(root, args) {
  const result = spawnSync('git', args, { cwd: root, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`git ${args.join(' ')} failed: ${result.stderr.trim()}`);
  return result.stdout.trim();
}

/** The browser files of a build folder, or undefined when `folder` holds none. */
function browserFiles(folder) {
  for (const candidate of [join(folder, 'browser'), folder])
    if (existsSync(join(candidate, 'index.html'))) return candidate;
  return undefined;
}

/**
 * The reference's browser files: `{ www, label, close }`. `close()` removes whatever was made for
 * it (the worktree and its build); a folder given is left as it is.
 */
export function prepareReference(against, root) {
  const folder = resolve(against);
  if (existsSync(folder) && statSync(folder).isDirectory()) {
    const www = browserFiles(folder);
    if (!www) throw new Error(`--against ${against}: no index.html in that folder or its "browser" folder`);
    return { www, label: `the build in ${folder}`, close() {} };
  }

  const commit = git(root, ['rev-parse', '--verify', `${against}^{commit}`]);
  const temp = mkdtempSync(join(tmpdir(), 'lumora-bench-reference-'));
  const source = join(temp, 'source');
  const output = join(temp, 'www');
  const close = () => {
    spawnSync('git', ['worktree', 'remove', '--force', source], { cwd: root });
    rmSync(temp, { recursive: true, force: true });
  };
  try {
    git(root, ['worktree', 'add', '--detach', source, commit]);
    for (const dependencies of dependencyFolders) {
      if (!existsSync(join(root, dependencies))) continue;
      const copy = spawnSync('cp', ['-al', join(root, dependencies), join(source, dependencies)]);
      if (copy.status !== 0) throw new Error(`could not link ${dependencies} into the reference`);
    }
    console.log(`\nBuilding the reference, ${against} (${commit.slice(0, 10)}), in ${source}:`);
    const build = spawnSync('npm', ['run', 'build:sandbox', '-w', 'app'], {
      cwd: source,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ...appBuildEnv, LUMORA_OUTPUT_PATH: output },
    });
    if (build.status !== 0) throw new Error(`the reference ${against} did not build`);
    const www = browserFiles(output);
    if (!www) throw new Error(`the reference ${against} built no index.html`);
    return { www, label: `${against} (${commit.slice(0, 10)})`, close };
  } catch (error) {
    close();
    throw error;
  }
}
