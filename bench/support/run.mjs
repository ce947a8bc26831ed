// Runs a command to its end and completes with its standard output; fails, if
// the command fails, with all it printed (standard output and error,
// interleaved).
import { spawn } from 'node:child_process';

/**
 * @param {string} command
 * @param {readonly string[]} args
 * @param {{ cwd: string, env?: NodeJS.ProcessEnv, what?: string }} options `what` names the
 *   command in the error (the command line by default)
 * @returns {Promise<string>}
 */
export function run(command, args, { cwd, env = process.env, what }) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let output = '';
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
      output += chunk;
    });
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0
        ? resolve(stdout)
        : reject(
            new Error(`${what ?? `${command} ${args.join(' ')}`} failed in ${cwd}:\n${output}`),
          ),
    );
  });
}
